/*
 * Connects the console to three features: articles, messages and app versions. Most handlers only
 * pass arguments on, and those with nothing to report return null. Broadcasts are the exception:
 * sending starts the work and replies while it runs, and the calls that read broadcasts also
 * prompt stalled ones to resume. Versions are filtered and paged here, not in their service.
 */
import type { FastifyInstance } from 'fastify';
import { publishingEndpoints as api } from '@tarvola/contract/console/publishing/schemas';
import type { Ctx } from '../context.js';
import {
  articleForOperators,
  editArticle,
  listArticlesForOperators,
  listCategories,
  previewArticle,
  publishArticle,
  setArticlePublished,
} from '../features/information/service.js';
import {
  broadcastView,
  countBroadcast,
  listBroadcasts,
  resumeStalledBroadcasts,
  runBroadcast,
  sendToPhone,
  startBroadcast,
} from '../features/messages/broadcast.js';
import { listVersions, publishVersion } from '../features/versions/service.js';
import { consoleServe } from './serve.js';

/** Articles, system messages (to one account or to everyone, in batches) and app versions. */
export function registerPublishingCalls(scope: FastifyInstance, ctx: Ctx): void {
  consoleServe(scope, ctx, api.categories, async () =>
    (await listCategories(ctx)).map((c) => ({ id: c.systemInformationId, title: c.systemInformationTitle })),
  );
  consoleServe(scope, ctx, api.articles, async ({ params: { categoryId, ...page } }) => listArticlesForOperators(ctx, categoryId, page));
  consoleServe(scope, ctx, api.article, async ({ params }) => articleForOperators(ctx, params.id));
  // Works from the submitted markdown alone, so a draft can be previewed before it has an id.
  consoleServe(scope, ctx, api.preview, async ({ params }) => ({ html: await previewArticle(params.markdown) }));
  consoleServe(scope, ctx, api.publishArticle, async ({ params, operator }) => ({
    id: await publishArticle(ctx, operator, params.categoryId, params.title, { markdown: params.markdown }),
  }));
  consoleServe(scope, ctx, api.editArticle, async ({ params, operator }) => {
    await editArticle(ctx, operator, params.id, params.title, params.markdown);
    return null;
  });
  // Unpublishing and republishing are one operation with the flag turned round: false here, true
  // below.
  consoleServe(scope, ctx, api.unpublishArticle, async ({ params, operator }) => {
    await setArticlePublished(ctx, operator, params.id, false);
    return null;
  });
  consoleServe(scope, ctx, api.republishArticle, async ({ params, operator }) => {
    await setArticlePublished(ctx, operator, params.id, true);
    return null;
  });

  consoleServe(scope, ctx, api.messageUser, async ({ params, operator }) => ({
    messageId: (await sendToPhone(ctx, operator, params.phone, params.title, params.content)).messageId,
  }));
  consoleServe(scope, ctx, api.countBroadcast, async ({ params, operator }) => countBroadcast(ctx, operator, params.title, params.content));
  consoleServe(scope, ctx, api.sendBroadcast, async ({ params, operator }) => {
    // Awaited, so a failure to start reaches the caller as an error. The run after it is not
    // awaited, so its catch is the only place a later failure shows up; without it the rejection
    // would go unhandled.
    const started = await startBroadcast(ctx, operator, params.id);
    // The batches go on after the reply; the screen follows them, and a send whose server went
    // away is taken up again by the next server asked about it.
    void runBroadcast(ctx, started.id).catch((error: unknown) => ctx.log.warn({ err: error, broadcast: started.id }, 'broadcast stopped'));
    return started;
  });
  consoleServe(scope, ctx, api.broadcast, async ({ params }) => {
    // Reading is what gets a stalled send moving again, so keep this call in both the single view
    // and the list.
    resumeStalledBroadcasts(ctx);
    return broadcastView(ctx, params.id);
  });
  consoleServe(scope, ctx, api.broadcasts, async ({ params }) => {
    resumeStalledBroadcasts(ctx);
    return listBroadcasts(ctx, params);
  });

  consoleServe(scope, ctx, api.versions, async ({ params }) => {
    // The search is a case-sensitive substring match, and a missing or empty q keeps every
    // version. Filtering comes before paging so that total counts the matches.
    const all = (await listVersions(ctx)).filter((v) => !params.q || v.version.includes(params.q));
    // Pages count from 1: page 3 with pageSize 20 starts at index 40 and takes up to index 59. A
    // page past the end gives empty items with the total unchanged.
    const start = (params.page - 1) * params.pageSize;
    return { items: all.slice(start, start + params.pageSize), page: params.page, pageSize: params.pageSize, total: all.length };
  });
  consoleServe(scope, ctx, api.publishVersion, async ({ params, operator }) => {
    await publishVersion(ctx, operator, params.version, params.url);
    return null;
  });
}
