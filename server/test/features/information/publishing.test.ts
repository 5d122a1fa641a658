/*
 * Runs an article through its life by calling the operators' service functions directly, then
 * reads the result back through the app's HTTP routes, so both sides are checked against the same
 * database. The first test is one chain of publish, edit, take down and put back, where each step
 * needs the state the previous one left. The second gives input that must be refused and checks
 * that no audit row was written.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from '../../../src/features/operators/audit.js';
import {
  articleForOperators,
  editArticle,
  listArticlesForOperators,
  previewArticle,
  publishArticle,
  setArticlePublished,
} from '../../../src/features/information/service.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';

/**
 * The audit rows are compared with this name at the end of the first test.
 */
const publisher: Actor = { kind: 'operator', id: 3, name: 'publisher3', address: '10.0.0.3' };

type Entry = { systemInformationId: number; systemInformationTitle: string };
/**
 * Here systemInformationId carries a category id; in appArticle the same field carries an article
 * id.
 */
const appList = async (t: TestApp, categoryId: number) =>
  ((await post(t, '/SystemOther/getSystemInformationContent', { systemInformationId: categoryId })).data as Entry[]).map(
    (a) => a.systemInformationTitle,
  );
const appArticle = (t: TestApp, id: number) => post(t, '/SystemOther/getSystemInformationContentInfo', { systemInformationId: id });

describe('publishing articles from the console', () => {
  const t = appPerTest();

  it('written in Markdown, edited, taken down and put back: the app follows each step, each recorded', async () => {
    const ctx = t().app.ctx;
    const categoryId = (await ctx.db.selectFrom('information_categories').select('id').executeTakeFirstOrThrow()).id;
    const id = await publishArticle(ctx, publisher, categoryId, '冬季施工', { markdown: '## 防冻\n\n<script>x()</script>' });
    expect(await articleForOperators(ctx, id)).toMatchObject({ markdown: '## 防冻\n\n<script>x()</script>', published: true });
    // The expected HTML comes from previewArticle, so the preview and the published page are held
    // to the same output, while the operator above gets the Markdown back exactly as typed.
    expect((await appArticle(t(), id)).data).toMatchObject({
      systemInformationContent: await previewArticle('## 防冻\n\n<script>x()</script>'),
    });

    await editArticle(ctx, publisher, id, '冬季施工须知', '**戴手套**');
    expect((await appArticle(t(), id)).data).toMatchObject({
      systemInformationTitle: '冬季施工须知',
      systemInformationContent: '<p><strong>戴手套</strong></p>',
    });

    await setArticlePublished(ctx, publisher, id, false);
    expect(await appList(t(), categoryId)).not.toContain('冬季施工须知');
    expect((await appArticle(t(), id)).code).toBe(404);
    // Taking down an article that is already down is a conflict, not a silent success, and the
    // audit list below shows that the refused call adds no row.
    await expect(setArticlePublished(ctx, publisher, id, false)).rejects.toMatchObject({ code: 409 });
    // Operators still find the article while the app gets a 404, and part of the new title is
    // enough to match it.
    const listed = await listArticlesForOperators(ctx, 0, { q: '冬季', page: 1, pageSize: 20 });
    expect(listed).toMatchObject({ total: 1, items: [{ id, published: false, title: '冬季施工须知' }] });

    await setArticlePublished(ctx, publisher, id, true);
    expect(await appList(t(), categoryId)).toContain('冬季施工须知');
    const audit = await ctx.db.selectFrom('audit_log').select(['action', 'record_id', 'actor_name']).orderBy('id').execute();
    expect(audit.map((a) => a.action)).toEqual(['article.publish', 'article.edit', 'article.unpublish', 'article.republish']);
    // Four rows collapse into one string only if they all name the same record and actor; a single
    // odd row would add a second element.
    expect(new Set(audit.map((a) => `${a.record_id} ${a.actor_name}`))).toEqual(new Set([`${id} publisher3`]));
  });

  it.each([
    ['empty text', async (t: TestApp) => publishArticle(t.app.ctx, publisher, 1, '空', { markdown: ' \n ' }), 400],
    ['a category that is not there', async (t: TestApp) => publishArticle(t.app.ctx, publisher, 99, '无', { markdown: '文' }), 404],
    ['editing an article that is not there', async (t: TestApp) => editArticle(t.app.ctx, publisher, 999, '无', '文'), 404],
  ])('refuses %s and records nothing', async (_, act, code) => {
    // Text made only of spaces and line breaks counts as empty, hence the 400 for the first case.
    await expect(act(t())).rejects.toMatchObject({ code });
    expect(await t().app.ctx.db.selectFrom('audit_log').select('id').execute()).toEqual([]);
  });
});
