/** The only foot text an entry shows. */
export const billFoot = '查看账单详情';

/** A system message as its list shows it. */
export interface Message {
  messageId: number;
  title: string;
  sentAt: string;
  content: string;
  unread: boolean;
  /** The message is about a bill, and says where its details are. */
  aboutBill: boolean;
  /** The screen (route and query) where the reader acts on it; empty when there is none. */
  target: string;
}

/** What leads from a message to the screen where its reader acts. */
export const targetFoot = '去处理';

export interface MessagePage {
  messages: Message[];
  /** How many pages the list has. */
  pageCount: number;
}

/** A system message as the platform sends it. */
export interface SystemMessage {
  systemNewsId: number;
  systemNewsTitle: string;
  systemNewsAddTime: string;
  systemNewsContent: string;
  /** 2 = not yet read. */
  systemNewsWhetherSee: number;
  foot: string;
  /** The screen where the reader acts; empty when none. */
  route?: string;
}

/** A category or an article of the information screens. */
export interface InformationEntry {
  systemInformationId: number;
  systemInformationTitle: string;
}

export interface InformationArticle extends InformationEntry {
  /** HTML the server cleaned when it was published. */
  systemInformationContent: string;
}

const uploadPrefix = /(<img\b[^>]*?\bsrc=")\/contract-work\/upload\//g;

/** Article pictures are stored under the platform's upload path; the app may be served from elsewhere. */
export function articleHtml(html: string, base: string): string {
  return html.replace(uploadPrefix, `$1${base}/upload/`);
}
