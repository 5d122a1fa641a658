/*
 * Uploads one picture and reads it back over HTTP, once with files on disk and once in an object
 * store, expecting the same status codes, headers and bytes from both. The upload happens once per
 * storage, in beforeAll, and the tests share its address and bytes; none of them changes the
 * picture. Between them they cover whole replies, validators, HEAD, byte ranges and addresses that
 * lead to no picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, envelopeOf, memberToken, pictureBytes, startApp, upload, type TestApp } from '../../helpers.js';
import { startObjectStore, type ObjectStore } from '../../support/objectStore.js';

let store: ObjectStore;
// Started for the whole file before the groups run, because the s3 group needs its config to start
// the app.
beforeAll(async () => {
  store = await startObjectStore();
});
afterAll(() => store.stop());

// Read by each storage in turn: a picture is answered the same wherever it is kept.
describe.each(['disk', 's3'] as const)('a picture kept on %s', (kind) => {
  let t: TestApp;
  let address: string;
  let bytes: Buffer;

  beforeAll(async () => {
    t = await startApp(kind === 's3' ? store.config : {});
    const token = await memberToken(t);
    const reply = await upload(
      t,
      '/file/uploadFile',
      { filename: 'p.png', contentType: 'image/png', bytes: pictureBytes('png') },
      { token },
    );
    address = `${api}/upload${reply.data as string}`;
    // The reference for the later tests is what the server sends, not what was uploaded, so
    // storage may keep a picture in other bytes than it was given.
    bytes = (await t.app.inject({ method: 'GET', url: address })).rawPayload;
  });
  afterAll(() => t.close());

  const get = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => t.app.inject({ method, url: address, headers });

  it('is answered whole with the picture headers, and cached by its validators', async () => {
    // The client offers br and gzip, yet the reply must carry no content-encoding: content-length
    // and ranges count the bytes of the picture itself.
    const served = await get({ 'accept-encoding': 'br, gzip' });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(bytes.length),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=0',
      'accept-ranges': 'bytes',
      etag: expect.stringMatching(/^(W\/)?"[^"]+"$/),
      'last-modified': expect.stringMatching(/GMT$/),
    });
    expect(served.headers['content-encoding']).toBeUndefined();
    // The first 8 bytes are the PNG signature, enough to tell that it is still a PNG without
    // asking for equal files.
    expect(bytes.subarray(0, 8)).toEqual(pictureBytes('png').subarray(0, 8));
    // On disk the tag is weak and made of two hex numbers; for s3 the looser pattern above is all
    // that is asked.
    if (kind === 'disk') expect(served.headers.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);

    const validators: Record<string, string>[] = [
      { 'if-none-match': String(served.headers.etag) },
      { 'if-modified-since': String(served.headers['last-modified']) },
    ];
    // Each validator goes out alone, so both have to be enough for a 304 by themselves.
    for (const validator of validators) {
      const again = await get(validator);
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers).toMatchObject({ etag: served.headers.etag, 'x-content-type-options': 'nosniff' });
    }
    // A tag that does not match must bring the whole picture, otherwise a 304 for any tag at all
    // would pass the loop above.
    expect((await get({ 'if-none-match': '"something-else"' })).statusCode).toBe(200);
  });

  it('answers HEAD with the length and no body', async () => {
    const head = await get({}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers).toMatchObject({ 'content-type': 'image/png', 'content-length': String(bytes.length) });
    // content-length still gives the size of the picture, although no byte of it is sent.
    expect(head.rawPayload.length).toBe(0);
  });

  // Negative positions count from the end, because the size is not known when the table is built.
  // With 100 bytes, -4 becomes 96 and -1 becomes 99, so 'bytes=-4' expects 'bytes 96-99/100' and a
  // length of 4.
  it.each([
    ['the first bytes', 'bytes=0-3', 0, 3],
    ['the last bytes', 'bytes=-4', -4, -1],
    ['from a byte to the end', 'bytes=5-', 5, -1],
    ['an end past the size', 'bytes=2-100000', 2, -1],
  ])('answers a range of %s with 206', async (_case, range, from, to) => {
    const start = from < 0 ? bytes.length + from : from;
    const end = to < 0 ? bytes.length + to : to;
    const part = await get({ range });
    expect(part.statusCode).toBe(206);
    expect(part.headers).toMatchObject({
      'content-range': `bytes ${start}-${end}/${bytes.length}`,
      'content-length': String(end - start + 1),
    });
    // Both ends of an HTTP range are included, while subarray leaves out its end, hence the + 1.
    expect(part.rawPayload).toEqual(bytes.subarray(start, end + 1));
  });

  // A range the server does not serve is ignored and not refused. In the last case the if-range
  // tag does not match, so a part of the present picture could not be joined to the client's older
  // copy.
  it.each([
    ['several ranges', { range: 'bytes=0-1,4-5' }],
    ['a range that is not bytes', { range: 'pages=1-2' }],
    ['a range of an older copy', { range: 'bytes=0-3', 'if-range': '"an-older-copy"' }],
  ])('answers %s with the whole picture', async (_case, headers) => {
    const whole = await get(headers);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload).toEqual(bytes);
  });

  it('answers a range past the end with 416', async () => {
    // Positions start at 0, so the size itself is the first position past the end.
    const past = await get({ range: `bytes=${bytes.length}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${bytes.length}`);
  });

  // A picture that is not there and a path of the wrong form get the same reply as an unknown
  // route, so the address tells nothing about which it was.
  it.each([
    ['a name it never stored', '/202501/0123456789abcdef0123456789abcdef.png'],
    ['a name it would not make', '/202501/photo.png'],
    ['a folder it would not make', '/2025-01/0123456789abcdef0123456789abcdef.png'],
    ['a deeper path', '/202501/x/0123456789abcdef0123456789abcdef.png'],
  ])('answers %s as an unknown address', async (_case, tail) => {
    expect(envelopeOf(await t.app.inject({ method: 'GET', url: `${api}/upload${tail}` }))).toEqual({
      code: 404,
      msg: '接口不存在',
      data: null,
    });
  });
});
