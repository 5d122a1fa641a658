/*
 * Sends the console's publishing requests: articles, messages to one user, broadcasts and
 * versions. Each function makes one call and keeps nothing, so the ids that link one step to the
 * next are held by the caller. The preview and the broadcast progress pass the quiet option; the
 * other calls use the defaults.
 */
import { consolePublishing } from '@tarvola/contract/console/publishing/routes';
import type { PageParams } from '@tarvola/contract/console/route';
import { consoleCall } from '../common/call';

export type { ArticleDetail, ArticleItem, BroadcastItem, CategoryItem, VersionItem } from '@tarvola/contract/console/publishing/routes';

export const listCategories = () => consoleCall(consolePublishing.categories);
export const listArticles = (page: PageParams & { categoryId?: number }) => consoleCall(consolePublishing.articles, page);
export const articleDetail = (id: number) => consoleCall(consolePublishing.article, { id });
/** The HTML the app would show, cleaned by the server as every stored article is; quiet while typing. */
export const previewArticle = (markdown: string) => consoleCall(consolePublishing.preview, { markdown }, { quiet: true });
export const publishArticle = (categoryId: number, title: string, markdown: string) =>
  consoleCall(consolePublishing.publishArticle, { categoryId, title, markdown });
/**
 * No category is sent, unlike publishArticle: an edit carries only the id, title and text.
 */
export const editArticle = (id: number, title: string, markdown: string) =>
  consoleCall(consolePublishing.editArticle, { id, title, markdown });
/**
 * The flag picks the route and is not sent itself: true calls republishArticle, false
 * unpublishArticle, both with just the id.
 */
export const setPublished = (id: number, published: boolean) =>
  consoleCall(published ? consolePublishing.republishArticle : consolePublishing.unpublishArticle, { id });

export const messageUser = (phone: string, title: string, content: string) =>
  consoleCall(consolePublishing.messageUser, { phone, title, content });
export const countBroadcast = (title: string, content: string) => consoleCall(consolePublishing.countBroadcast, { title, content });
/**
 * Takes only an id; the title and content go with countBroadcast and are not repeated here.
 */
export const sendBroadcast = (id: number) => consoleCall(consolePublishing.sendBroadcast, { id });
export const broadcastProgress = (id: number) => consoleCall(consolePublishing.broadcast, { id }, { quiet: true });
export const listBroadcasts = (page: PageParams) => consoleCall(consolePublishing.broadcasts, page);

export const listVersions = (page: PageParams) => consoleCall(consolePublishing.versions, page);
export const publishVersion = (version: string, url: string) => consoleCall(consolePublishing.publishVersion, { version, url });
