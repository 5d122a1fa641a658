/*
 * Exercises pictures kept in an S3 bucket: shared by two servers, with a store that refuses, hangs
 * or stops halfway, and with settings that do not fit together. The failing stores are small local
 * servers made here, reached through an S3Storage with short time limits that is handed to the app
 * in place of the configured one. Every server opened must also be closed, and those that hold
 * connections keep track of their sockets for that. The last group needs no server and checks
 * configuration alone.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, storageProblems } from '../../../src/config.js';
import { createStorage } from '../../../src/providers/storage/index.js';
import { S3Storage } from '../../../src/providers/storage/s3.js';
import { api, envelopeOf, memberToken, pictureBytes, post, startApp, upload, type TestApp } from '../../helpers.js';
import { startObjectStore, type ObjectStore } from '../../support/objectStore.js';
import { startServerPair, type ServerPair } from '../../support/serverPair.js';

const png = () => ({ filename: 'p.png', contentType: 'image/png', bytes: pictureBytes('png') });

let store: ObjectStore;
beforeAll(async () => {
  store = await startObjectStore();
});
afterAll(() => store.stop());

describe('two servers sharing one bucket', () => {
  let pair: ServerPair;
  // A new pair for each test, while the bucket lives as long as the file, so pictures from earlier
  // tests are still in it.
  beforeEach(async () => {
    pair = await startServerPair(store.config);
  });
  afterEach(() => pair.close());

  it('read through either server a picture uploaded through one', async () => {
    const { a, b } = pair;
    const token = await memberToken(a);
    const stored = await upload(a, '/file/uploadFile', png(), { token });
    expect(stored).toMatchObject({ code: 200, data: expect.stringMatching(/^\/\d{6}\/[0-9a-f]{32}\.png$/) });
    const [fromA, fromB] = await Promise.all(
      [a, b].map((t) => t.app.inject({ method: 'GET', url: `${api}/upload${stored.data as string}` })),
    );
    expect(fromB.statusCode).toBe(200);
    // The same etag from both servers lets a client that moves between them keep using its cached
    // copy.
    expect(fromB.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', etag: fromA.headers.etag });
    expect(fromB.rawPayload).toEqual(fromA.rawPayload);
  });

  it('accept on the other server a picture stored through one, and still refuse one never stored', async () => {
    const { a, b } = pair;
    const token = await memberToken(a);
    const stored = (await upload(a, '/file/uploadFileHead', png(), { token })).data as string;
    // The host in the address is neither server's own, so the picture is recognised by its path
    // and looked up in the bucket.
    expect(await post(b, '/user/updateUserInfo', { userHeadPortrait: `http://b.example${api}/upload${stored}` }, { token })).toMatchObject({
      code: 200,
    });
    // Keeps folder and ending and sets the 32 hex digits to zero: the form is right, so the
    // refusal must come from looking for the picture and not from its spelling.
    const never = stored.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    expect(await post(b, '/user/updateUserInfo', { userHeadPortrait: never }, { token })).toEqual({
      code: 400,
      msg: '头像不是本平台上传的图片',
      data: null,
    });
  });

  it('show an identity card through either server to its owner alone, and never by a public address', async () => {
    const { a, b } = pair;
    const owner = await memberToken(a);
    // Logged in on the other server, and still a valid member there, so a refusal below is about
    // ownership and not about the token.
    const other = await memberToken(b);
    const reply = await upload(a, '/file/uploadIdcardFile', png(), { token: owner, fields: { business: '5' } });
    const key = (reply.data as { url: string }[])[0].url;
    // The reply must not give away where the store is, or a client could try to reach the bucket
    // past the owner check.
    expect(JSON.stringify(reply)).not.toContain(String(store.config.s3Endpoint));

    const read = (t: TestApp, token?: string) =>
      t.app.inject({ method: 'GET', url: `${api}/idcard${key}`, headers: token ? { authorization: token } : {} });
    const [mine, mineOnA] = [await read(b, owner), await read(a, owner)];
    expect(mine.statusCode).toBe(200);
    // no-store keeps the card out of caches, unlike the public pictures.
    expect(mine.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'private, no-store' });
    expect(mine.rawPayload).toEqual(mineOnA.rawPayload);
    // No token and another member's token both get 404, the answer for a card that does not exist,
    // on both servers. The public upload route must not serve the key either, although the picture
    // is in the same store.
    for (const t of [a, b]) {
      expect((await read(t)).statusCode).toBe(404);
      expect((await read(t, other)).statusCode).toBe(404);
      expect(envelopeOf(await t.app.inject({ method: 'GET', url: `${api}/upload${key}` })).code).toBe(404);
    }
  });
});

/** A port that takes connections and never answers: a store that hangs. */
async function silentPort(): Promise<{ port: number; close(): Promise<void> }> {
  // Kept so that close can end them: server.close waits for open connections, and these would stay
  // open since nobody answers them.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => sockets.add(socket));
  // Port 0 lets the system pick a free one, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port nothing listens on: a store that is down. */
async function closedPort(): Promise<number> {
  // Listens once to be given a free port, then closes it, so a connection to that port is refused
  // at once.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.each(['down', 'hanging'] as const)('a store that is %s', (state) => {
  let silent: Awaited<ReturnType<typeof silentPort>> | null = null;
  let endpoint = '';
  beforeAll(async () => {
    silent = state === 'hanging' ? await silentPort() : null;
    // Settled before the apps start, since each test builds its storage from this endpoint.
    endpoint = `http://127.0.0.1:${silent ? silent.port : await closedPort()}`;
  });
  afterAll(() => silent?.close());

  let app: TestApp;
  beforeEach(async () => {
    // Short limits make both states fail quickly: a refused connection at once, a silent one when
    // its 400 ms run out.
    const storage = new S3Storage(
      { endpoint, bucket: 'tarvola-pictures', region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true },
      { connectMs: 200, callMs: 400, writeMs: 400, idleMs: 400 },
    );
    app = await startApp({}, { providers: { storage } });
  });
  afterEach(() => app.close());
  const t = () => app;
  const picture = '/202501/0123456789abcdef0123456789abcdef.png';
  const unavailable = { code: 503, msg: '服务暂时不可用，请稍后再试', data: null };

  it('answers a picture read with a 503 the cache does not keep, within its bound', async () => {
    const started = Date.now();
    const reply = await t().app.inject({ method: 'GET', url: `${api}/upload${picture}` });
    expect(reply.statusCode).toBe(503);
    // The outage may be over in a moment, so a cache must not go on answering with this 503.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body)).toEqual(unavailable);
    // Two tries of at most 400 ms each, with the SDK's pause between them.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('answers an upload, a check of a stored picture and an identity-card read with 503', async () => {
    const token = await memberToken(t());
    expect(await upload(t(), '/file/uploadFile', png(), { token })).toEqual(unavailable);
    // 503 and not the 400 for a picture that was never stored: while the store gives no answer,
    // the server cannot know which it is.
    expect(await post(t(), '/user/updateUserInfo', { userHeadPortrait: picture }, { token })).toEqual(unavailable);
    const owner = await t().app.ctx.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // Makes the member the owner of this key, so the read passes the owner check and gets as far
    // as the store; without the row it would end in 404.
    await t()
      .app.ctx.db.insertInto('id_card_pictures')
      .values({ key: picture, user_id: owner.id, created_at: '2025-03-03T02:00:00.000Z' })
      .execute();
    const card = await t().app.inject({ method: 'GET', url: `${api}/idcard${picture}`, headers: { authorization: token } });
    expect([card.statusCode, JSON.parse(card.body)]).toEqual([503, unavailable]);
  });
});

/** A store that answers a picture's headers and a few of its bytes, then drops the connection or goes quiet. */
async function storeThatStops(how: 'drops' | 'stalls'): Promise<{ endpoint: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': '100000',
      etag: '"e"',
      'last-modified': new Date(0).toUTCString(),
    });
    // HEAD gets a full and correct answer, so the store looks well until the picture's body is
    // read.
    if (req.method === 'HEAD') return res.end();
    // 10 of the 100000 bytes promised in content-length. For 'stalls' nothing follows and the
    // connection stays open, so the reader has to end it by its own limit.
    res.write(Buffer.alloc(10));
    // The short delay lets the headers and the 10 bytes go out before the connection is cut.
    if (how === 'drops') setTimeout(() => res.socket?.destroy(), 20);
  });
  server.on('connection', (socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe.each(['drops', 'stalls'] as const)('a store that %s in the middle of a picture', (how) => {
  it('ends that reply within its bound and goes on serving', async () => {
    const stopping = await storeThatStops(how);
    const storage = new S3Storage(
      { endpoint: stopping.endpoint, bucket: 'b', region: 'us-east-1', accessKeyId: 'k', secretAccessKey: 's', forcePathStyle: true },
      { connectMs: 200, callMs: 400, writeMs: 400, idleMs: 400 },
    );
    const t = await startApp({}, { providers: { storage } });
    try {
      const started = Date.now();
      // With the headers already sent, the status can no longer become a 503, and the broken reply
      // may show up as a short body or as a rejected request. Both become a number of bytes, with
      // 0 for a rejection.
      const received = await t.app.inject({ method: 'GET', url: `${api}/upload/202501/0123456789abcdef0123456789abcdef.png` }).then(
        (reply) => reply.rawPayload.length,
        () => 0,
      );
      expect(received).toBeLessThan(100000);
      expect(Date.now() - started).toBeLessThan(2000);
      // Asked after the broken reply, to show that the server is still up and answering.
      expect(envelopeOf(await t.app.inject({ method: 'GET', url: `${api}/upload/202501/photo.png` })).code).toBe(404);
    } finally {
      // The app goes first, as it is the one that uses the store; both are closed even when an
      // expectation fails.
      await t.close();
      await stopping.close();
    }
  });
});

describe('storage settings', () => {
  // A complete s3 setup that each case changes in one or two places; env comes last, so an empty
  // string replaces the value given here.
  const s3 = (env: Record<string, string>) =>
    loadConfig({ STORAGE: 's3', S3_BUCKET: 'pics', S3_ACCESS_KEY_ID: 'key', S3_SECRET_ACCESS_KEY: 'secret', ...env });

  // Without keys the setup passes in development but not in production. Half a pair is a problem
  // even in development, as the case with a key and no secret shows.
  it.each([
    ['disk, the default', loadConfig({}), []],
    ['s3 with everything', s3({ TARVOLA_ENV: 'production', S3_ENDPOINT: 'https://oss.example.com' }), []],
    ['s3 in development on the machine credentials', s3({ S3_ACCESS_KEY_ID: '', S3_SECRET_ACCESS_KEY: '' }), []],
    ['s3 without a bucket', s3({ S3_BUCKET: '' }), ['STORAGE=s3 needs S3_BUCKET, the bucket the pictures are kept in']],
    [
      's3 in production without a key',
      s3({ TARVOLA_ENV: 'production', S3_ACCESS_KEY_ID: '', S3_SECRET_ACCESS_KEY: '' }),
      ['TARVOLA_ENV=production with STORAGE=s3 needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY'],
    ],
    [
      'a key without its secret',
      s3({ S3_SECRET_ACCESS_KEY: '' }),
      ['S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all'],
    ],
    ['an endpoint that is no address', s3({ S3_ENDPOINT: 'oss.example.com' }), ['S3_ENDPOINT is not an http(s) address: oss.example.com']],
  ])('%s', (_case, config, problems) => {
    expect(storageProblems(config)).toEqual(problems);
    // The same problems stop createStorage, which throws with the first of them, so a server with
    // such settings does not get a storage at all.
    if (problems.length) expect(() => createStorage(config)).toThrow(problems[0]);
  });

  it('reads path-style addressing on unless turned off', () => {
    expect(s3({}).s3ForcePathStyle).toBe(true);
    expect(s3({ S3_FORCE_PATH_STYLE: '0' }).s3ForcePathStyle).toBe(false);
  });
});
