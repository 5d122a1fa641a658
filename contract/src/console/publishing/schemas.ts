/*
 * Validates the publisher's calls for articles, single messages, broadcasts and app versions. A
 * message to one user and a broadcast share the same title and content rules, so both have the
 * same limits.
 */
import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { noConsoleParams, pageFields } from '../params.js';
import { consolePublishing } from './routes.js';

/** An article's Markdown: up to 512 KB as a file may be, never blank. */
const markdown = p.multilineText('文章内容', 200_000).refine((s) => s !== '', { message: '请输入文章内容' });
const articleTitle = p.requiredText('标题', 100);
const messageTitle = p.requiredText('标题', 50);
/**
 * The refine is what rejects empty content; the length limit alone would let it through.
 */
const messageText = p.multilineText('内容', 1000).refine((s) => s !== '', { message: '请输入内容' });

/**
 * `preview` accepts empty Markdown, while publishing and editing do not. `sendBroadcast` takes
 * only an id, so the title and content have to be given at `countBroadcast`. `editArticle` has no
 * category field, and a `categoryId` sent to it is dropped by zod.
 */
export const publishingSchemas = {
  categories: noConsoleParams,
  articles: z.object({ ...pageFields, categoryId: p.optionalId('分类') }),
  article: z.object({ id: p.id('文章') }),
  preview: z.object({ markdown: p.multilineText('文章内容', 200_000) }),
  publishArticle: z.object({ categoryId: p.id('分类'), title: articleTitle, markdown }),
  editArticle: z.object({ id: p.id('文章'), title: articleTitle, markdown }),
  unpublishArticle: z.object({ id: p.id('文章') }),
  republishArticle: z.object({ id: p.id('文章') }),
  messageUser: z.object({ phone: p.phone(), title: messageTitle, content: messageText }),
  countBroadcast: z.object({ title: messageTitle, content: messageText }),
  sendBroadcast: z.object({ id: p.id('群发消息') }),
  broadcast: z.object({ id: p.id('群发消息') }),
  broadcasts: z.object({ ...pageFields }),
  versions: z.object({ ...pageFields }),
  publishVersion: z.object({ version: p.requiredText('版本号', 32), url: p.requiredText('下载地址', 500) }),
};

export const publishingEndpoints = consoleEndpoints(consolePublishing, publishingSchemas);
