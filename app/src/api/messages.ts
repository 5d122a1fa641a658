import { messages } from '@tarvola/contract/messages/routes';
import type { ReplyOf } from '@tarvola/contract/route';
import { call } from '../common/call';
import { billFoot, type Message, type MessagePage } from '../domain/messages';

type WireMessage = ReplyOf<typeof messages.getSystemNewsList>['records'][number];

const messageOf = (m: WireMessage): Message => ({
  messageId: m.systemNewsId,
  title: m.systemNewsTitle,
  sentAt: m.systemNewsAddTime,
  content: m.systemNewsContent,
  // 2 is the platform's "not yet seen".
  unread: m.systemNewsWhetherSee === 2,
  aboutBill: m.foot === billFoot,
  // Only a screen of this app: the server names it by path.
  target: typeof m.route === 'string' && m.route.startsWith('/pages/') ? m.route : '',
});

/** One page of the system messages, newest first; null when none came. */
export async function systemMessages(page: number, size: number): Promise<MessagePage | null> {
  const reply = await call(messages.getSystemNewsList, { startPage: page, totalPage: size }, { label: 'message list' });
  if (!reply.ok || !reply.data || !Array.isArray(reply.data.records)) return null;
  return { messages: reply.data.records.map(messageOf), pageCount: reply.data.pages };
}

/** Marks a message read; a refusal shows nothing. */
export const markRead = (messageId: number | string) =>
  call(messages.updateSystemNews, { systemNewsId: messageId }, { onRefusal: 'caller', label: 'read mark' });
