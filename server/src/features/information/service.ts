/*
 * Serves news categories and their articles to the app, and lets operators write, take down,
 * restore and delete them. Article text passes through cleanSource before it is stored, so the
 * readers return the saved HTML without cleaning it again. Each write runs in a transaction
 * together with its audit record, so neither is kept without the other. Whether an article is
 * published rests on unpublished_at alone: the app's queries need it to be null, while the
 * console's also return articles that were taken down.
 */
import type { Transaction } from 'kysely';
import type { Ctx } from '../../context.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
import { forUpdate } from '../../db/dialect.js';
import type { Page, PageParams } from '@tarvola/contract/console/route';
import { contains, pageOf } from '../../http/consolePages.js';
import { inTransaction } from '../../db/transaction.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { cleanHtml, markdownToCleanHtml } from './sanitise.js';

/**
 * The writers below store a title as it is passed, so these limits hold only where the caller
 * applies them.
 */
export const titleMax = { category: 50, article: 100 } as const;

/**
 * One shape for categories and articles alike, so the id may belong to either table, depending on
 * which list returned it.
 */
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
  // Looked up first to tell an unknown category, which is refused, from one without published
  // articles, which gives an empty list.
  const category = await ctx.db.selectFrom('information_categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw refuse.notFound('资讯分类不存在');
  const rows = await ctx.db
    .selectFrom('information_articles')
    .select(['id', 'title'])
    .where('category_id', '=', categoryId)
    .where('unpublished_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ systemInformationId: r.id, systemInformationTitle: r.title }));
}

/**
 * An article that was taken down gets the same refusal as one that never existed, so the app
 * cannot tell the two apart.
 */
export async function articleDetail(ctx: Ctx, articleId: number) {
  const row = await ctx.db
    .selectFrom('information_articles')
    .selectAll()
    .where('id', '=', articleId)
    .where('unpublished_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw refuse.notFound('资讯不存在');
  return {
    systemInformationId: row.id,
    systemInformationTitle: row.title,
    systemInformationContent: row.content_html,
    systemInformationAddTime: showDateTime(row.created_at, ctx.config.timeZone),
  };
}

export async function addCategory(ctx: Ctx, actor: Actor, title: string): Promise<number> {
  return inTransaction(ctx, async ({ trx }) => {
    const at = ctx.clock.now();
    const row = await trx
      .insertInto('information_categories')
      .values({ title, created_at: at.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, actor, at, { action: 'category.add', recordType: 'category', recordId: Number(row.id), after: { title } });
    return Number(row.id);
  });
}

/** Article text as given: HTML (a file) or Markdown (the console, a .md file); stored as the sanitiser leaves it. */
export type ArticleSource = { html: string } | { markdown: string };

/**
 * Counted in bytes, not characters: 512 * 1024 is 524288, which holds about 174,000 Chinese
 * characters at three bytes each in UTF-8.
 */
export const markdownMaxBytes = 512 * 1024;

/**
 * Turns either kind of source into the pair of columns to store. Emptiness is judged after
 * cleaning, so input that is not empty but leaves nothing behind is refused too. Markdown is kept
 * as typed beside its HTML so it can be edited later; an HTML source stores null there.
 */
async function cleanSource(source: ArticleSource): Promise<{ html: string; markdown: string | null }> {
  const html = 'html' in source ? await cleanHtml(source.html) : await markdownToCleanHtml(source.markdown);
  if (!html) throw refuse.badRequest('文章内容为空');
  return { html, markdown: 'markdown' in source ? source.markdown : null };
}

/** What the app would show of an article's Markdown: the one cleaning every stored article goes through. */
export async function previewArticle(markdown: string): Promise<string> {
  // Bypasses cleanSource, so text that cleans to nothing gives an empty preview instead of a
  // refusal.
  return markdownToCleanHtml(markdown);
}

async function existingCategory(ctx: Ctx, categoryId: number): Promise<void> {
  const category = await ctx.db.selectFrom('information_categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw refuse.notFound(`没有编号为 ${categoryId} 的资讯分类`);
}

/** Publishes an article; its HTML is stored only as the sanitiser leaves it. */
export async function publishArticle(ctx: Ctx, actor: Actor, categoryId: number, title: string, source: ArticleSource): Promise<number> {
  await existingCategory(ctx, categoryId);
  // Cleaned before the transaction opens, so converting a long text does not keep the transaction
  // waiting and a refusal leaves nothing to roll back.
  const content = await cleanSource(source);
  return inTransaction(ctx, async ({ trx }) => {
    const at = ctx.clock.now();
    const row = await trx
      .insertInto('information_articles')
      .values({ category_id: categoryId, title, content_html: content.html, markdown: content.markdown, created_at: at.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, actor, at, {
      action: 'article.publish',
      recordType: 'article',
      recordId: Number(row.id),
      after: { categoryId, title, published: true },
    });
    return Number(row.id);
  });
}

const articleMissing = (id: number) => refuse.notFound(`没有编号为 ${id} 的文章`);

/**
 * Reads the article for update inside the caller's transaction, so the state that is checked and
 * audited is the one the following write replaces. Articles that were taken down are found as
 * well. The text is not selected, which is why audit records carry titles but no content.
 */
async function lockedArticle(ctx: Ctx, trx: Transaction<Database>, id: number) {
  const row = await forUpdate(
    ctx.dialect,
    trx.selectFrom('information_articles').select(['id', 'category_id', 'title', 'unpublished_at']).where('id', '=', id),
  ).executeTakeFirst();
  if (!row) throw articleMissing(id);
  return row;
}

/** Replaces an article's title and text (from Markdown); the app shows the new one at once. */
export async function editArticle(ctx: Ctx, actor: Actor, id: number, title: string, markdown: string): Promise<void> {
  const content = await cleanSource({ markdown });
  await inTransaction(ctx, async ({ trx }) => {
    const before = await lockedArticle(ctx, trx, id);
    const at = ctx.clock.now();
    // unpublished_at is not touched, so editing an article that was taken down leaves it down. One
    // first stored from HTML has a Markdown source from here on.
    await trx
      .updateTable('information_articles')
      .set({ title, content_html: content.html, markdown, updated_at: at.toISOString() })
      .where('id', '=', id)
      .execute();
    await recordAudit(trx, actor, at, {
      action: 'article.edit',
      recordType: 'article',
      recordId: id,
      before: { title: before.title },
      after: { title },
    });
  });
}

/** Takes an article down from the app, or puts it back; asking for the state it is in already is refused. */
export async function setArticlePublished(ctx: Ctx, actor: Actor, id: number, published: boolean): Promise<void> {
  await inTransaction(ctx, async ({ trx }) => {
    const before = await lockedArticle(ctx, trx, id);
    // A null unpublished_at means published. Asking to publish an article whose value is null
    // compares true with true and is refused; with a time set it compares false with true and goes
    // on. Past this check the old state is the opposite of the new one, which the audit record
    // below relies on.
    if ((before.unpublished_at === null) === published) throw refuse.conflict(published ? '该文章已经发布' : '该文章已经下架');
    const at = ctx.clock.now();
    // Putting an article back clears the time and leaves created_at as it was, so it returns to
    // its old place and date in the app's list.
    await trx
      .updateTable('information_articles')
      .set({ unpublished_at: published ? null : at.toISOString() })
      .where('id', '=', id)
      .execute();
    await recordAudit(trx, actor, at, {
      action: published ? 'article.republish' : 'article.unpublish',
      recordType: 'article',
      recordId: id,
      before: { published: !published },
      after: { published },
    });
  });
}

/**
 * Deletes the row for good, whether published or not. The category and title are read beforehand
 * because afterwards only the audit record holds them.
 */
export async function removeArticle(ctx: Ctx, actor: Actor, id: number): Promise<void> {
  await inTransaction(ctx, async ({ trx }) => {
    const before = await lockedArticle(ctx, trx, id);
    await trx.deleteFrom('information_articles').where('id', '=', id).execute();
    await recordAudit(trx, actor, ctx.clock.now(), {
      action: 'article.remove',
      recordType: 'article',
      recordId: id,
      before: { categoryId: before.category_id, title: before.title },
    });
  });
}

export interface ArticleLine {
  id: number;
  categoryId: number;
  categoryTitle: string;
  title: string;
  published: boolean;
  createdTime: string;
  /**
   * Empty until the first edit; taking an article down or putting it back does not change it.
   */
  updatedTime: string;
}

/** The articles for the console, newest first, taken down ones included; `q` finds a text in the title. */
export async function listArticlesForOperators(ctx: Ctx, categoryId: number, params: Required<PageParams>): Promise<Page<ArticleLine>> {
  // Shared by the page query and the count so both apply the same filters. A categoryId of 0 means
  // all categories, and an empty q leaves titles unfiltered. Columns carry their table name
  // because the categories joined later also have id and title.
  const base = ctx.db
    .selectFrom('information_articles')
    .$if(categoryId > 0, (q) => q.where('information_articles.category_id', '=', categoryId))
    .$if(params.q !== '', (q) => q.where(contains('information_articles.title', params.q)));
  const zone = ctx.config.timeZone;
  // The second callback counts at most cap matching ids: with a cap of 100 and 250 matches it
  // gives 100, which spares the database a full count.
  return pageOf(
    params,
    async (limit, offset) => {
      const rows = await base
        .innerJoin('information_categories', 'information_categories.id', 'information_articles.category_id')
        .select([
          'information_articles.id',
          'information_articles.category_id',
          'information_categories.title as category_title',
          'information_articles.title',
          'information_articles.unpublished_at',
          'information_articles.created_at',
          'information_articles.updated_at',
        ])
        .orderBy('information_articles.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        categoryId: r.category_id,
        categoryTitle: r.category_title,
        title: r.title,
        published: r.unpublished_at === null,
        createdTime: showDateTime(r.created_at, zone),
        updatedTime: r.updated_at ? showDateTime(r.updated_at, zone) : '',
      }));
    },
    async (cap) =>
      Number(
        (
          await ctx.db
            .selectFrom(base.select('information_articles.id').limit(cap).as('matching'))
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  );
}

/** One article as the console edits it: its Markdown when it was written in Markdown, and the stored HTML. */
export async function articleForOperators(ctx: Ctx, id: number) {
  const row = await ctx.db.selectFrom('information_articles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw articleMissing(id);
  // An empty markdown marks an article stored from HTML. Saving through editArticle replaces its
  // HTML with whatever Markdown is sent, so the old text is not carried over by itself.
  return {
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    markdown: row.markdown ?? '',
    html: row.content_html,
    published: row.unpublished_at === null,
  };
}
