/*
 * Keeps information categories and the articles filed under them, and shapes both for the app.
 * Articles reach the table through publishArticle, which confirms the category, cleans the HTML
 * and then inserts; the read functions hand back what was stored. An unknown id is refused as not
 * found, except in removeArticle, which answers false.
 */
import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
import { cleanHtml } from './sanitise.js';

/**
 * addCategory and publishArticle store a title as given, so a caller has to apply these limits
 * first.
 */
export const titleMax = { category: 50, article: 100 } as const;

export interface InformationEntry {
  systemInformationId: number;
  systemInformationTitle: string;
}

export async function listCategories(ctx: Ctx): Promise<InformationEntry[]> {
  const rows = await ctx.db.selectFrom('information_categories').select(['id', 'title']).orderBy('id').execute();
  return rows.map((r) => ({ systemInformationId: r.id, systemInformationTitle: r.title }));
}

/** The articles of one category, oldest first as they were published. */
export async function listArticles(ctx: Ctx, categoryId: number): Promise<InformationEntry[]> {
  // Looked up first so that an unknown category is refused, while a known one without articles
  // gives an empty list.
  const category = await ctx.db.selectFrom('information_categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw refuse.notFound('资讯分类不存在');
  const rows = await ctx.db
    .selectFrom('information_articles')
    .select(['id', 'title'])
    .where('category_id', '=', categoryId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ systemInformationId: r.id, systemInformationTitle: r.title }));
}

/**
 * The content goes out as stored, without another cleaning: a change to the sanitiser's rules
 * reaches an existing article only when its HTML is written again.
 */
export async function articleDetail(ctx: Ctx, articleId: number) {
  const row = await ctx.db.selectFrom('information_articles').selectAll().where('id', '=', articleId).executeTakeFirst();
  if (!row) throw refuse.notFound('资讯不存在');
  return {
    systemInformationId: row.id,
    systemInformationTitle: row.title,
    systemInformationContent: row.content_html,
    systemInformationAddTime: showDateTime(row.created_at, ctx.config.timeZone),
  };
}

export async function addCategory(ctx: Ctx, title: string): Promise<number> {
  const row = await ctx.db
    .insertInto('information_categories')
    .values({ title, created_at: ctx.clock.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Publishes an article; its HTML is stored only as the sanitiser leaves it. */
export async function publishArticle(ctx: Ctx, categoryId: number, title: string, html: string): Promise<number> {
  const category = await ctx.db.selectFrom('information_categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw refuse.notFound(`没有编号为 ${categoryId} 的资讯分类`);
  const content = await cleanHtml(html);
  // Tested after cleaning, because input that is not empty can become so: a lone script element
  // leaves ''.
  if (!content) throw refuse.badRequest('文章内容为空');
  const row = await ctx.db
    .insertInto('information_articles')
    .values({ category_id: categoryId, title, content_html: content, created_at: ctx.clock.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function removeArticle(ctx: Ctx, articleId: number): Promise<boolean> {
  const result = await ctx.db.deleteFrom('information_articles').where('id', '=', articleId).executeTakeFirst();
  // The count is a bigint, hence 0n; removing the same article twice gives true, then false.
  return result.numDeletedRows > 0n;
}
