/*
 * Serves an OpenAPI document cut down to the routes this server registered. `recordServedRoutes`
 * has to run before the API routes are added, because its hook notes each one as it is registered.
 * The set it returns is then handed to `registerApiDocument`, which filters the contract's full
 * document against it on the first request and keeps the result.
 */
import { apiDocument } from '@tarvola/contract/openapi';
import type { FastifyInstance } from 'fastify';
import pkg from '../../package.json' with { type: 'json' };
import type { Ctx } from '../context.js';
import { apiPrefix } from './endpoint.js';
import { Code } from './envelope.js';

export const apiDocumentPath = `${apiPrefix}/openapi.json`;
/**
 * Must stay in the same directory as the document, because the page fetches it by the relative
 * name `openapi.json`.
 */
const apiPagePath = `${apiPrefix}/openapi.html`;

/**
 * Records the API routes registered from here on, so the document lists what this server serves:
 * the sandbox endpoints exist only with their sandbox providers.
 */
export function recordServedRoutes(app: FastifyInstance): Set<string> {
  // Returned while still empty and filled by the hook afterwards, so callers must keep this same
  // set and not a copy taken early.
  const served = new Set<string>();
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or an array, and `flat` makes a list of either. Entries
    // drop the prefix: a POST route at the prefix plus `/orders/:id` is stored as "POST
    // /orders/:id".
    for (const method of [route.method].flat())
      if (route.url.startsWith(apiPrefix + '/')) served.add(`${method} ${route.url.slice(apiPrefix.length)}`);
  });
  return served;
}

type Document = { paths: Record<string, Record<string, unknown>> } & Record<string, unknown>;

/**
 * Keeps an operation only when its method and path are in `served`. Just the paths are filtered;
 * the other parts of the document pass through whole.
 */
function servedDocument(served: Set<string>): Document {
  const document = apiDocument({ prefix: apiPrefix, version: pkg.version, codes: Code }) as Document;
  const paths: Document['paths'] = {};
  for (const [path, operations] of Object.entries(document.paths)) {
    // OpenAPI writes parameters as `{id}` and Fastify as `:id`, so "/orders/{id}" becomes
    // "/orders/:id" for the lookup. The parameter names must match too, or the operation
    // disappears from the document.
    const route = path.replace(/\{(\w+)\}/g, ':$1');
    // The document's method keys are upper-cased to match the set's entries. A key under a path
    // that is not a served method is dropped as well.
    const kept = Object.entries(operations).filter(([method]) => served.has(`${method.toUpperCase()} ${route}`));
    // A path left without operations is omitted entirely, and the ones kept retain their OpenAPI
    // spelling.
    if (kept.length) paths[path] = Object.fromEntries(kept);
  }
  return { ...document, paths };
}

/** The OpenAPI document at /contract-work/openapi.json; in development also a page that reads it. */
export function registerApiDocument(app: FastifyInstance, ctx: Ctx, served: Set<string>): void {
  let document: Document | null = null;
  // Built on the first request and not at registration, when `served` may still be filling. Later
  // requests get the same object, so routes recorded after that would not show.
  app.get(apiDocumentPath, async () => (document ??= servedDocument(served)));
  // In other environments the page's route is not registered at all, while the JSON document is
  // served in every one.
  if (ctx.config.env === 'development') app.get(apiPagePath, async (_req, reply) => reply.type('text/html; charset=utf-8').send(apiPage));
}

// A page without outside code: it fetches the document beside it and lists every endpoint.
const apiPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvola API</title>
<style>
body { font: 14px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 980px; padding: 16px; color: #222; }
h2 { margin-top: 32px; border-bottom: 1px solid #ddd; }
details { margin: 6px 0; border: 1px solid #e4e4e4; border-radius: 6px; padding: 6px 10px; }
summary { cursor: pointer; }
code { background: #f4f4f4; padding: 1px 4px; border-radius: 3px; }
table { border-collapse: collapse; margin: 6px 0; }
td, th { border: 1px solid #e4e4e4; padding: 2px 8px; text-align: left; vertical-align: top; }
pre { background: #f8f8f8; padding: 8px; overflow: auto; max-height: 360px; }
.access { color: #666; font-size: 12px; margin-left: 8px; }
</style>
</head>
<body>
<h1>Tarvola API</h1>
<pre id="intro"></pre>
<div id="api"></div>
<script>
const el = (tag, text, cls) => { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; if (cls) e.className = cls; return e; };
const limits = (s) => ['minimum', 'maximum', 'minLength', 'maxLength', 'pattern', 'default', 'description']
  .filter((k) => s[k] !== undefined).map((k) => k + ': ' + JSON.stringify(s[k])).join(', ');
fetch('openapi.json').then((r) => r.json()).then((doc) => {
  document.getElementById('intro').textContent = doc.info.description;
  const root = document.getElementById('api');
  const byTag = {};
  for (const [path, ops] of Object.entries(doc.paths))
    for (const [method, op] of Object.entries(ops)) (byTag[op.tags[0]] ??= []).push({ path, method, op });
  for (const [tag, list] of Object.entries(byTag)) {
    root.append(el('h2', tag));
    for (const { path, method, op } of list) {
      const d = el('details');
      const s = el('summary');
      s.append(el('code', method.toUpperCase() + ' ' + path), el('span', op.operationId + ' · ' + op['x-access'], 'access'));
      d.append(s, el('p', op.description));
      const body = op.requestBody && Object.values(op.requestBody.content)[0].schema;
      if (body && body.properties) {
        const t = el('table');
        t.append(el('tr'));
        t.rows[0].append(el('th', '参数'), el('th', '名称'), el('th', '类型'), el('th', '必填'), el('th', '限制'));
        for (const [name, p] of Object.entries(body.properties)) {
          const r = el('tr');
          r.append(el('td', name), el('td', p.title ?? ''), el('td', p.type ?? ''), el('td', (body.required ?? []).includes(name) ? '是' : ''), el('td', limits(p)));
          t.append(r);
        }
        d.append(t);
      }
      const ok = op.responses[200].content;
      d.append(el('pre', JSON.stringify(Object.values(ok)[0].schema, null, 2)));
      root.append(d);
    }
  }
});
</script>
</body>
</html>
`;
