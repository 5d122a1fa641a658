/*
 * Runs one shared app through a table of calls that would be taken. `beforeAll` starts the app,
 * collects the routes it registers and makes the two operators that rows may refer to; the first
 * test holds the table against both the contract and those routes. Each row then becomes a test of
 * its own, which swaps in the bad values parameter by parameter, with `urlOf` splitting the call
 * into address and body and `send` making it. The last test reads what those calls left in the
 * database, so it has to run after them and on the same app.
 */
import { allConsoleEndpoints } from '@tarvola/contract/console/endpoints';
import { consoleApiPrefix } from '@tarvola/contract/console/route';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../helpers.js';
import { newOperator, signIn, type SignedIn } from './helpers.js';

/**
 * Every console call, sent a well-formed call with one parameter at a time replaced by bad input:
 * each answers a 4xx with a message (never a 500), and no control character reaches a stored text.
 */

interface Fixture {
  /**
   * Its cookie and CSRF token go with each call not marked `open`, so no row may succeed in ending
   * this session.
   */
  admin: SignedIn;
  /** An operator the calls may name. */
  other: string;
}

/**
 * `params` is a function because the test runner reads the table while collecting tests, before
 * `beforeAll` has made the operator whose name some rows need.
 */
interface Baseline {
  /** The parameters of a call that would be taken. */
  params: (f: Fixture) => Record<string, unknown>;
  /** Without the admin's session (the login). */
  open?: boolean;
  /** Parameters that hold a whole article, longer than any column, refused only beyond their own bound. */
  longTexts?: Record<string, number>;
}

/**
 * Leaves `open` and `longTexts` unset: the call goes out with the admin's session, and a text of
 * 5000 characters must be refused in each of its parameters.
 */
const signedIn = (params: Baseline['params']): Baseline => ({ params });

/** A call each console entry would take, keyed by "METHOD path"; a new call needs its row here. */
const baselines: Record<string, Baseline> = {
  'POST /login': { open: true, params: () => ({ name: 'nobody.here', password: 'not-the-password', code: '123456' }) },
  'POST /logout': signedIn(() => ({})),
  'GET /me': signedIn(() => ({})),
  'POST /password': signedIn(() => ({ oldPassword: 'not-the-password', newPassword: 'Another-pass-2025' })),
  'GET /operators': signedIn(() => ({ page: 1, pageSize: 20, q: 'op' })),
  'POST /operators': signedIn(() => ({ name: 'new.operator', roles: ['reviewer'] })),
  'POST /operators/:name/disable': signedIn((f) => ({ name: f.other })),
  'GET /audit': signedIn(() => ({
    page: 1,
    pageSize: 20,
    q: 'login',
    actor: 'admin',
    action: 'operator.login',
    recordType: 'operator',
    recordId: '1',
    from: '2025-03-01',
    to: '2025-03-31',
  })),
  // Decisions on records that do not exist: every bad value must still be told apart from a 404.
  'GET /settlements': signedIn(() => ({ page: 1, pageSize: 20, q: '13800000000', state: 'pending' })),
  'POST /settlements/:id/approve': signedIn(() => ({ id: 999_999 })),
  'POST /settlements/:id/refuse': signedIn(() => ({ id: 999_999, reason: '工时与考勤不符' })),
  'GET /withdrawals': signedIn(() => ({ page: 1, pageSize: 20, q: 'TX2025', state: 'approved' })),
  'POST /withdrawals/:id/approve': signedIn(() => ({ id: 999_999 })),
  'POST /withdrawals/:id/paid': signedIn(() => ({ id: 999_999 })),
  'POST /withdrawals/:id/reject': signedIn(() => ({ id: 999_999, reason: '收款账号不存在' })),
  'GET /realname': signedIn(() => ({ page: 1, pageSize: 20, q: '张三', state: 'underReview' })),
  'GET /realname/:id': signedIn(() => ({ id: 999_999 })),
  'POST /realname/:id/reveal': signedIn(() => ({ id: 999_999 })),
  'GET /realname/:id/pictures/:side': signedIn(() => ({ id: 999_999, side: 'front' })),
  'POST /realname/:id/approve': signedIn(() => ({ id: 999_999 })),
  'POST /realname/:id/refuse': signedIn(() => ({ id: 999_999, reason: '证件与本人不符' })),
  'POST /realname/:id/resubmit': signedIn(() => ({ id: 999_999, reason: '照片不清晰' })),
  'GET /dashboard': signedIn(() => ({})),
  'GET /complaints': signedIn(() => ({ page: 1, pageSize: 20, q: '13800138000', state: 'open' })),
  'GET /complaints/:id': signedIn(() => ({ id: 1 })),
  'POST /complaints/:id/handle': signedIn(() => ({ id: 1, note: '已电话核实' })),
  'POST /complaints/:id/message': signedIn(() => ({ id: 1, to: 'both', title: '处理结果', content: '已核实' })),
  'GET /feedback': signedIn(() => ({ page: 1, pageSize: 20, q: '夜班', state: 'all' })),
  'POST /feedback/:id/handle': signedIn(() => ({ id: 1, note: '已转产品组' })),
  'GET /users': signedIn(() => ({ page: 1, pageSize: 20, q: '138' })),
  'GET /users/:id': signedIn(() => ({ id: 1 })),
  'GET /users/:id/bills': signedIn(() => ({ id: 1, month: '2025-03', page: 1 })),
  'GET /users/:id/reliability': signedIn(() => ({ id: 1 })),
  'POST /users/:id/sessions/end': signedIn(() => ({ id: 1, key: 'a'.repeat(64) })),
  'POST /users/:id/locks/lift': signedIn(() => ({ id: 1, kind: 'login' })),
  'GET /article-categories': signedIn(() => ({})),
  'GET /articles': signedIn(() => ({ page: 1, pageSize: 20, q: '安全', categoryId: 1 })),
  'GET /articles/:id': signedIn(() => ({ id: 1 })),
  'POST /articles/preview': { params: () => ({ markdown: '## 标题' }), longTexts: { markdown: 200_000 } },
  'POST /articles': { params: () => ({ categoryId: 1, title: '冬季施工', markdown: '**防冻**' }), longTexts: { markdown: 200_000 } },
  'POST /articles/:id': { params: () => ({ id: 1, title: '冬季施工', markdown: '**防冻**' }), longTexts: { markdown: 200_000 } },
  'POST /articles/:id/unpublish': signedIn(() => ({ id: 2 })),
  'POST /articles/:id/republish': signedIn(() => ({ id: 2 })),
  'POST /messages': signedIn(() => ({ phone: '13800138000', title: '通知', content: '内容' })),
  'POST /broadcasts': signedIn(() => ({ title: '通知', content: '内容' })),
  'POST /broadcasts/:id/send': signedIn(() => ({ id: 999 })),
  'GET /broadcasts/:id': signedIn(() => ({ id: 1 })),
  'GET /broadcasts': signedIn(() => ({ page: 1, pageSize: 20, q: '' })),
  'GET /versions': signedIn(() => ({ page: 1, pageSize: 20, q: '1.' })),
  'POST /versions': signedIn(() => ({ version: '1.2.0', url: 'https://dl.tarvola.example/1.2.0.apk' })),
};

/** Each value with whether a parameter must refuse it. */
const badValues: [string, unknown, boolean][] = [
  ['an id beyond the integer columns', '2147483648', false],
  ['a number beyond any column', '99999999999999999999999999', false],
  ['a hex number', '0x1F', false],
  ['blanks', '   ', false],
  ['nothing', '', false],
  ['a NUL', 'a\u0000b', true],
  ['an ESC sequence', '\u001b[31m红\u001b[0m', true],
  ['a right-to-left override', '\u202egpj.exe', true],
  ['a text beyond every column', 'x'.repeat(5000), true],
  ['a repeated key', ['1', '2'], false],
  // What only a JSON body can carry; a query gets their text.
  ['a record', { name: 'x' }, false],
  ['a number beyond any column', 1e300, false],
  ['a negative fraction', -0.5, false],
  ['true', true, false],
  ['null', null, false],
];

/** A body that is no record of named parameters. */
const badBodies: [string, string][] = [
  ['a list', '[1,2]'],
  ['a text', '"x"'],
  ['a number', '7'],
  ['broken JSON', '{"name":'],
];

/**
 * Line feed and carriage return are let through because a text may have several lines; a tab
 * (0x09) counts as a control character here. 0x7f is DEL and 0x202e the right-to-left override,
 * which both lie outside the range below 0x20.
 */
const isControl = (c: string) => {
  // The caller passes whole characters. For one outside the basic plane this reads its high
  // surrogate, which matches none of the values below, so an emoji is not taken for a control
  // character.
  const n = c.charCodeAt(0);
  return (n < 0x20 && n !== 0x0a && n !== 0x0d) || n === 0x7f || n === 0x202e;
};

/**
 * Splits the parameters between path, query and body. With POST, `/complaints/:id/handle` and {
 * id: 1, note: 'n' } this gives the path `/complaints/1/handle` behind the prefix and { note: 'n'
 * } as `rest`; with GET what the path does not take goes into the query.
 */
function urlOf(method: string, path: string, params: Record<string, unknown>): { url: string; rest: Record<string, unknown> } {
  // The replacer below deletes from this object, and callers use the same parameters again for
  // later calls, so it works on a copy.
  const rest = { ...params };
  const filled = path.replace(/:(\w+)/g, (_m, name: string) => {
    const value = rest[name];
    // A value that went into the path must not be sent a second time in the query or body.
    delete rest[name];
    // The value has to stay one path segment whatever it is: ['1', '2'] becomes `1%2C2`, null
    // becomes `null`, and a NUL becomes `%00`. An empty text leaves the segment empty.
    return encodeURIComponent([value].flat().map(String).join(','));
  });
  if (method !== 'GET') return { url: consoleApiPrefix + filled, rest };
  const query = new URLSearchParams();
  // A list repeats its key, so id = ['1', '2'] is sent as `id=1&id=2`. A record goes as its JSON
  // text, and so does null, whose typeof is 'object'.
  for (const [k, v] of Object.entries(rest))
    for (const one of [v].flat()) query.append(k, typeof one === 'object' ? JSON.stringify(one) : String(one));
  const text = query.toString();
  return { url: consoleApiPrefix + filled + (text ? `?${text}` : ''), rest: {} };
}

describe('bad input on every console call', () => {
  // Filled while the app starts, in the same "METHOD path" form as the keys of `baselines`, with
  // the prefix cut off.
  const registered = new Set<string>();
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    // The hook is handed to `startApp` because Fastify calls onRoute just for routes registered
    // after the hook was added; adding it to the finished app would leave the set empty.
    t = await startApp(
      {},
      {
        onRoute: (route) => {
          // Fastify gives a route's method as one text or as a list. HEAD is passed over because
          // the table holds GET and POST calls.
          for (const method of [route.method].flat())
            if (method !== 'HEAD' && route.url.startsWith(consoleApiPrefix + '/'))
              registered.add(`${method} ${route.url.slice(consoleApiPrefix.length)}`);
        },
      },
    );
    // One admin session serves the whole table. A row without parameters, such as logout, is sent
    // nothing but malformed bodies, which must answer 400, so it does not end the session.
    f = { admin: await signIn(t, ['admin']), other: (await newOperator(t, ['reviewer'])).name };
  }, 60_000);

  afterAll(async () => {
    await t.close();
  });

  it('has a call for every console entry and every registered console route', () => {
    // The contract groups its entries by area; both levels are flattened into "METHOD path" keys.
    const declared = Object.values(allConsoleEndpoints).flatMap((area) =>
      Object.values(area).map((e) => `${e.route.method} ${e.route.path}`),
    );
    // Comparing the filtered list with [] rather than counting makes a failure print the keys that
    // lack a row.
    expect(declared.filter((key) => !(key in baselines))).toEqual([]);
    // Catches a route the server registers without an entry in the contract, which the check above
    // cannot see.
    expect([...registered].filter((key) => !(key in baselines))).toEqual([]);
  });

  // Makes one call and answers its status and error. `rawBody` replaces the whole JSON body while
  // the path is still filled from `params`, so a malformed body reaches the right route.
  async function send(method: 'GET' | 'POST', path: string, params: Record<string, unknown>, open: boolean, rawBody?: string) {
    const { url, rest } = urlOf(method, path, params);
    const headers: Record<string, string> = open ? {} : { cookie: f.admin.cookie, 'x-csrf-token': f.admin.csrf };
    if (method === 'POST') headers['content-type'] = 'application/json';
    const reply = await t.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: rawBody ?? JSON.stringify(rest) } : {}) });
    // A reply that is not JSON throws here and fails the test, so an error page in another format
    // does not pass unnoticed.
    const body = JSON.parse(reply.body) as { error?: { code: string; message: string } };
    return { status: reply.statusCode, error: body.error };
  }

  // The key is also the test's title, so a failure names the call. The long time limit is there
  // because one test sends each parameter with every bad value: `GET /audit` has 9 parameters and
  // 15 values, which makes 135 requests.
  it.each(Object.entries(baselines))(
    '%s',
    async (key, call) => {
      const [method, path] = key.split(' ') as ['GET' | 'POST', string];
      const good = call.params(f);
      for (const name of Object.keys(good)) {
        for (const [what, value, mustRefuse] of badValues) {
          // One parameter is bad and the others stay good, so a refusal can be put down to the one
          // that was replaced.
          const reply = await send(method, path, { ...good, [name]: value }, call.open ?? false);
          // Goes with each assertion as its message; without it a failure inside these loops would
          // not tell which parameter and value caused it.
          const seen = `${name} = ${what}: ${reply.status} ${JSON.stringify(reply.error)}`;
          expect(reply.status, seen).toBeLessThan(500);
          // A path segment beyond the router's bound is turned away by the router itself (414).
          if (reply.status !== 200 && reply.status !== 414) expect(reply.error?.message ?? '', seen).toMatch(/\p{Script=Han}/u);
          const long = call.longTexts?.[name];
          // A value marked as refused may still be taken by a long text while it is within that
          // text's bound: 5000 letters are fine in a `markdown` of up to 200,000. The exemption
          // goes by length alone, so it also covers the short control-character values, and for
          // stored articles the last test is what checks those.
          if (mustRefuse && !(long && typeof value === 'string' && value.length <= long)) expect(reply.status, seen).not.toBe(200);
        }
        const long = call.longTexts?.[name];
        if (long) {
          // One character beyond the bound, 200,001 for `markdown`, must be refused with exactly
          // 400.
          const reply = await send(method, path, { ...good, [name]: 'x'.repeat(long + 1) }, call.open ?? false);
          expect(reply.status, `${name} beyond ${long}`).toBe(400);
        }
      }
      // The path gets good values here, so the 400 is about the body. For a POST without
      // parameters this is the whole test.
      if (method === 'POST') {
        for (const [what, body] of badBodies) {
          const reply = await send(method, path, good, call.open ?? false, body);
          expect(reply.status, `${what}: ${JSON.stringify(reply.error)}`).toBe(400);
        }
      }
    },
    120_000,
  );

  // Depends on the calls above having run first. Run by itself it sees no more than what signing
  // in and adding the operators wrote.
  it('stored no text with a control character', async () => {
    for (const table of [
      'operators',
      'operator_sessions',
      'audit_log',
      'complaints',
      'information_articles',
      'broadcasts',
      'system_news',
      'app_versions',
    ] as const) {
      // Reads every column, so a text column added later to one of these tables is covered without
      // a change here.
      const rows = (await t.app.ctx.db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
      for (const row of rows) {
        for (const [column, value] of Object.entries(row)) {
          // Spreading the text gives whole characters rather than halves of surrogate pairs, which
          // is what `isControl` expects.
          if (typeof value === 'string') expect([...value].some(isControl), `${table}.${column} = ${JSON.stringify(value)}`).toBe(false);
        }
      }
    }
  });
});
