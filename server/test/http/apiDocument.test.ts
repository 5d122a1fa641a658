/*
 * Starts one development server, notes the routes it registers through the onRoute hook, and
 * fetches the served OpenAPI document once before the tests run. The tests then compare three
 * views of the same endpoints: the routes collected in `registered`, the operations in `doc`, and
 * the contract's `allEndpoints`. They share that server and only read what the setup gathered, so
 * they do not depend on each other's order. The last test also builds a bare Fastify instance, to
 * see what the document routes do under production settings.
 */
import { allEndpoints } from '@tarvola/contract/endpoints';
import { repliesFile, repliesText } from '@tarvola/contract/scripts/replySchemas';
import Fastify from 'fastify';
import { z } from 'zod';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../../src/context.js';
import { registerApiDocument } from '../../src/http/apiDocument.js';
import { api, startApp, type TestApp } from '../helpers.js';

type Operation = {
  operationId: string;
  'x-access': string;
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, Record<string, unknown>>; required?: string[] } }> };
  responses: Record<string, unknown>;
};
/**
 * Covers just the parts of the document that the tests read. The parsed JSON is assigned to this
 * type unchecked, so a changed shape shows up as a failing expectation, not as a type error.
 */
type Document = {
  info: { description: string };
  components: { schemas: { Code: { enum: number[] } } };
  paths: Record<string, Record<string, Operation>>;
};

const documentRoutes = [`GET ${api}/openapi.json`, `GET ${api}/openapi.html`];

describe('the API document', () => {
  const registered = new Set<string>();
  let t: TestApp;
  let doc: Document;

  beforeAll(async () => {
    t = await startApp(
      { env: 'development' },
      {
        onRoute: (route) => {
          // `route.method` may be one method or a list, and `flat` makes both a list. HEAD is left
          // out because Fastify can add it beside a GET route by itself. The slash after `api`
          // keeps out paths that merely begin with the same letters.
          for (const method of [route.method].flat())
            if (method !== 'HEAD' && route.url.startsWith(api + '/')) registered.add(`${method} ${route.url}`);
        },
      },
    );
    const reply = await t.app.inject({ method: 'GET', url: `${api}/openapi.json` });
    expect(reply.statusCode).toBe(200);
    doc = reply.json();
  });

  afterAll(async () => {
    await t.close();
  });

  // A function, because `doc` is still unset while the describe body runs. It turns document paths
  // into the server's notation: method `get` on `/a/{id}` becomes `GET /contract-work/a/:id`,
  // which can be compared with the entries of `registered`.
  const operations = () =>
    Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.entries(ops).map(([method, op]) => ({ key: `${method.toUpperCase()} ${api}${path.replace(/\{(\w+)\}/g, ':$1')}`, op })),
    );

  it('lists exactly the endpoints the server registered', () => {
    const listed = operations().map((o) => o.key);
    // The stored pictures are files under /upload, served as they lie rather than as endpoints.
    const served = [...registered].filter((r) => !documentRoutes.includes(r) && !r.startsWith(`GET ${api}/upload/*`));
    // Sorting both sides takes registration order out of the comparison, and equality works in
    // both directions: an undocumented route fails, and so does a documented path without a route.
    expect(listed.sort()).toEqual(served.sort());
  });

  it('has every entry of the contract registered: no entry without its endpoint', () => {
    const missing = allEndpoints
      .map((e) => `${e.route.transport === 'get' ? 'GET' : 'POST'} ${api}${e.route.path}`)
      .filter((key) => !registered.has(key));
    // The clock can be set only with TEST_CLOCK on.
    expect(missing).toEqual([`POST ${api}/sandbox/clock`]);
  });

  it('gives each form endpoint the parameters its schema reads, each with its Chinese name', () => {
    const byPath = new Map(operations().map((o) => [o.key, o.op]));
    for (const { route, schema } of allEndpoints) {
      // A schema of another kind has no `shape` to list parameter names from, so those entries are
      // passed over.
      if (route.transport !== 'form' || !(schema instanceof z.ZodObject)) continue;
      const op = byPath.get(`POST ${api}${route.path}`);
      if (!op) continue;
      const properties = op.requestBody?.content['application/x-www-form-urlencoded'].schema.properties ?? {};
      // Both sides are arrays, so the order of the parameters has to agree as well as their names.
      expect(Object.keys(properties), route.path).toEqual(Object.keys(schema.shape));
      // One Han character anywhere in the title is enough; a property without a title fails too.
      for (const [name, property] of Object.entries(properties)) expect(property.title, `${route.path} ${name}`).toMatch(/\p{Script=Han}/u);
    }
  });

  it('states the limits of a parameter and which ones are required', () => {
    const op = doc.paths['/order/payWages'].post;
    const form = op.requestBody!.content['application/x-www-form-urlencoded'].schema;
    expect(form.properties!.orderId).toMatchObject({ title: '订单', type: 'integer', minimum: 1, maximum: 2_147_483_647 });
    expect(form.properties!.orderAndUseSubsidyMoney).toMatchObject({ title: '补贴金额', type: 'string', default: '0' });
    expect(form.properties!.orderAndUseRemarks).toMatchObject({ title: '备注', maxLength: 500 });
    // An exact list: the money and remarks fields above must stay optional, and a newly required
    // parameter has to be added here.
    expect(form.required).toEqual(['orderId', 'userId']);
    expect(op['x-access']).toBe('member');
    expect(
      doc.paths['/money/Recharge'].post.requestBody!.content['application/x-www-form-urlencoded'].schema.properties!.way,
    ).toMatchObject({
      title: '充值方式',
      minimum: 0,
      maximum: 1,
      default: 0,
    });
  });

  it('shows the reply inside the envelope and documents the login-state codes', () => {
    const reply = doc.paths['/money/myMoney'].post.responses[200] as {
      content: { 'application/json': { schema: { properties: { data: unknown } } } };
    };
    expect(reply.content['application/json'].schema.properties.data).toEqual({
      type: 'object',
      properties: {
        moneyNumber: { type: 'string' },
        trusteeshipMoneyNumber: { type: 'string' },
        withdrawalPendingMoneyNumber: { type: 'string' },
      },
      required: ['moneyNumber', 'trusteeshipMoneyNumber', 'withdrawalPendingMoneyNumber'],
    });
    // `arrayContaining` lets the enum hold further codes, so adding one does not break this test.
    expect(doc.components.schemas.Code.enum).toEqual(expect.arrayContaining([200, 1028, 1047, 1049]));
    for (const code of ['1028', '1047', '1049']) expect(doc.info.description).toContain(`- ${code}: login state`);
  });

  it('keeps the reply schemas in step with the reply types', () => {
    // Regenerate with `npm run replies -w contract`.
    expect(fs.readFileSync(repliesFile, 'utf8')).toBe(repliesText());
  }, 30_000);

  it('serves the reading page in development only', async () => {
    const page = await t.app.inject({ method: 'GET', url: `${api}/openapi.html` });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain("fetch('openapi.json')");
    // Inline scripts pass; a script tag with a `src` attribute does not, which keeps the page's
    // script inside the page.
    expect(page.body).not.toMatch(/<script[^>]+src=/);
    // A production server cannot start with the test's sandbox providers: the document alone, on a bare server.
    const bare = Fastify();
    // The cast context carries `config.env` and nothing else, so the registration can rely on no
    // database or provider here. A registration that starts to need more of Ctx must get it added
    // to this object.
    registerApiDocument(bare, { config: { env: 'production' } } as Ctx, new Set());
    try {
      expect((await bare.inject({ method: 'GET', url: `${api}/openapi.html` })).statusCode).toBe(404);
      expect((await bare.inject({ method: 'GET', url: `${api}/openapi.json` })).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
