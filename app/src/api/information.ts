/*
 * Reads the information pages from the top down: the categories, the articles of one category,
 * then a single article. Both later calls send their id as systemInformationId, whether it names a
 * category or an article.
 */
import { information } from '@tarvola/contract/information/routes';
import { call } from '../common/call';
import type { InformationArticle, InformationEntry } from '../domain/messages';

// The information pages read what they are sent, whatever its code.
const asSent = (label: string) => ({ onRefusal: 'accept', label }) as const;

export async function informationCategories(): Promise<InformationEntry[] | null> {
  const reply = await call(information.getSystemInformationList, {}, asSent('information categories'));
  // An empty list stays an empty array; null covers a failed call as well as data that is not an
  // array.
  return reply.ok && Array.isArray(reply.data) ? reply.data : null;
}

/** The articles of one category. */
export async function informationArticles(categoryId: number | string): Promise<InformationEntry[] | null> {
  const reply = await call(information.getSystemInformationContent, { systemInformationId: categoryId }, asSent('information articles'));
  return reply.ok && Array.isArray(reply.data) ? reply.data : null;
}

export async function informationArticle(articleId: number | string): Promise<InformationArticle | null> {
  const reply = await call(information.getSystemInformationContentInfo, { systemInformationId: articleId }, asSent('information article'));
  return reply.ok && reply.data ? reply.data : null;
}
