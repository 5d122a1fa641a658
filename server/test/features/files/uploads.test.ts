/*
 * Sends pictures, broken pictures and things that are no pictures to the three upload endpoints,
 * then fetches what was stored through the public upload URL. Replies give a path relative to the
 * upload root, and the tests put the API prefix and `/upload` before it to download. Sharp decodes
 * the served bytes, which proves that a usable picture came back and not just some file. Refusals
 * are also checked on disk, because an error reply alone would not show that no file was left
 * behind. The last group uses the storage provider directly for private pictures, which have no
 * public URL.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { longestSide } from '../../../src/features/files/picture.js';
import { uploadRoot } from '../../../src/providers/index.js';
import {
  api,
  appPerTest,
  envelopeOf,
  memberToken,
  multipartBody,
  newPhone,
  pictureBytes,
  post,
  upload,
  type TestApp,
  type UploadFile,
} from '../../helpers.js';

const endpoints = ['/file/uploadFile', '/file/uploadFileHead', '/file/uploadIdcardFile'];

/**
 * `size` is the length of the whole file in bytes, and the result must still decode as a PNG. The
 * size limit tests rely on both.
 */
function png(size?: number): UploadFile {
  return { filename: 'photo.png', contentType: 'image/png', bytes: pictureBytes('png', size) };
}

/**
 * Lists bare file names from the upload root and all its subfolders; directories are filtered out
 * because the recursive listing returns them too. `readdirSync` throws if the root is missing, so
 * an empty result means that the folder exists and holds no file.
 */
function storedFiles(t: TestApp): string[] {
  return fs
    .readdirSync(uploadRoot(t.config), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

describe('picture uploads', () => {
  const t = appPerTest();

  // `as const` keeps 'png' and 'jpg' as literal types instead of widening them to string.
  it.each([
    ['/file/uploadFile', 'png', 'image/png'],
    ['/file/uploadFile', 'jpg', 'image/jpeg'],
    ['/file/uploadFileHead', 'jpg', 'image/jpeg'],
  ] as const)('%s stores a %s and serves it under the upload root, never as a page', async (endpoint, kind, contentType) => {
    const token = await memberToken(t());
    const reply = await upload(t(), endpoint, { filename: `p.${kind}`, contentType, bytes: pictureBytes(kind) }, { token });
    expect(reply).toEqual({ code: 200, msg: '上传成功', data: expect.stringMatching(new RegExp(`^/.+\\.${kind}$`)) });

    const served = await t().app.inject({ method: 'GET', url: `${api}/upload${reply.data as string}` });
    expect(served.statusCode).toBe(200);
    // `nosniff` keeps a browser from guessing another type from the bytes, and the sandbox policy
    // keeps scripts from running if the address is opened directly.
    expect(served.headers).toMatchObject({
      'content-type': contentType,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    // Sharp calls the format `jpeg` while the stored extension is `jpg`, hence the mapping.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: kind === 'jpg' ? 'jpeg' : 'png', width: 4, height: 3 });
  });

  it('serves the platform notice picture with the same headers', async () => {
    const served = await t().app.inject({ method: 'GET', url: `${api}/upload/platform/notice.png` });
    expect(served.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; sandbox" });
  });

  const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

  // Each row begins with bytes of a real picture format but cannot be decoded. The expected
  // message is the one for damaged pictures, not the one for unsupported types, so recognising the
  // first bytes is not enough to be accepted.
  it.each([
    ['a GIF header', Buffer.concat([Buffer.from('GIF89a'), page])],
    ['a GIF header and screen descriptor', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([4, 0, 3, 0, 0, 0, 0]), page])],
    ['a PNG signature', Buffer.concat([pictureBytes('png').subarray(0, 8), page])],
    ['a JPEG start', Buffer.concat([pictureBytes('jpg').subarray(0, 11), page])],
    ['a WebP header', Buffer.concat([Buffer.from('RIFF\x40\x00\x00\x00WEBPVP8 ', 'latin1'), page])],
    ['a PNG cut in half', pictureBytes('png').subarray(0, 40)],
  ])('refuses %s followed by a page, and stores nothing', async (_case, bytes) => {
    const token = await memberToken(t());
    // All endpoints are tried with the same bytes, so a check missing from one of them would show
    // up here.
    for (const endpoint of endpoints) {
      const reply = await upload(t(), endpoint, { filename: 'a.gif', contentType: 'image/gif', bytes }, { token });
      expect(reply).toEqual({ code: 400, msg: '图片已损坏或格式不正确，请换一张图片', data: null });
    }
    expect(storedFiles(t())).toEqual([]);
  });

  it('keeps only the pixels of a real picture that carries a page after its end', async () => {
    const token = await memberToken(t());
    const reply = await upload(
      t(),
      '/file/uploadFile',
      { filename: 'a.png', contentType: 'image/png', bytes: Buffer.concat([pictureBytes('png'), page]) },
      { token },
    );
    expect(reply.code).toBe(200);
    const served = await t().app.inject({ method: 'GET', url: `${api}/upload${reply.data as string}` });
    // The uploaded PNG was valid and had the page appended. Storing the bytes as received would
    // keep the script, so this check holds only if whatever follows the picture is dropped.
    expect(served.rawPayload.includes('<script')).toBe(false);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 4, height: 3 });
  });

  it.each([
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('keeps every frame of an animated %s', async (kind, contentType) => {
    const token = await memberToken(t());
    // Three different colours keep the frames distinct, so an encoder has no reason to merge them
    // as duplicates.
    const frames = await Promise.all(
      ['#c00', '#0c0', '#00c'].map((c) =>
        sharp({ create: { width: 6, height: 4, channels: 4, background: c } })
          .png()
          .toBuffer(),
      ),
    );
    const bytes = await sharp(frames, { join: { animated: true } })
      .toFormat(kind)
      .toBuffer();
    const reply = await upload(t(), '/file/uploadFile', { filename: `a.${kind}`, contentType, bytes }, { token });
    expect(reply.data).toMatch(new RegExp(`\\.${kind}$`));
    const served = await t().app.inject({ method: 'GET', url: `${api}/upload${reply.data as string}` });
    expect(served.headers['content-type']).toBe(contentType);
    // Sharp reads an animated picture as its frames stacked into one tall image, so only the width
    // and the number of pages are compared. Three pages show that storing did not reduce the
    // animation to its first frame.
    expect(await sharp(served.rawPayload, { animated: true }).metadata()).toMatchObject({ format: kind, pages: 3, width: 6 });
  });

  it(`scales a picture wider than ${longestSide} pixels down to that width`, async () => {
    const token = await memberToken(t());
    const wide = await sharp({ create: { width: 5000, height: 100, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer();
    const reply = await upload(t(), '/file/uploadFile', { filename: 'w.jpg', contentType: 'image/jpeg', bytes: wide }, { token });
    const served = await t().app.inject({ method: 'GET', url: `${api}/upload${reply.data as string}` });
    // The height follows the ratio, 100 × longestSide / 5000, rounded. The fixed 82 fits a limit
    // near 4100 and has to change together with `longestSide`.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: longestSide, height: 82 });
  });

  // Each function gets the boundary and a correct body and returns what is really sent. The last
  // two rows leave the body intact and spoil only the content type, given as the optional third
  // element.
  it.each([
    ['garbage after the boundary', (b: string) => Buffer.from(`--${b}\r\nnot a header\x00\x01\r\n\r\nmore`)],
    ['garbage glued to the boundary', (b: string) => Buffer.from(`--${b}garbage`)],
    ['a body cut inside the file part', (_b: string, body: Buffer) => body.subarray(0, body.length - 40)],
    ['a body cut inside the part headers', (_b: string, body: Buffer) => body.subarray(0, 60)],
    ['another boundary than announced', (_b: string, body: Buffer) => body, 'multipart/form-data; boundary=elsewhere'],
    ['no boundary announced', (_b: string, body: Buffer) => body, 'multipart/form-data'],
  ] as const)('answers %s with 400 on every upload endpoint', async (_case, broken, contentType?: string) => {
    const token = await memberToken(t());
    for (const endpoint of endpoints) {
      const good = multipartBody(png());
      // The boundary is read from the header that the helper built, so the broken bodies match the
      // announced one unless the row replaces the header.
      const boundary = good.contentType.split('boundary=')[1];
      const reply = envelopeOf(
        await t().app.inject({
          method: 'POST',
          url: api + endpoint,
          headers: { authorization: token, 'content-type': contentType ?? good.contentType },
          payload: broken(boundary, good.payload),
        }),
      );
      expect(reply.code).toBe(400);
      // Accepts nothing but Chinese characters and the full-width comma, so an English error text
      // from a multipart parser reaching the user would fail here.
      expect(reply.msg).toMatch(/^[\u4e00-\u9fa5，]+$/);
      expect(reply.data).toBeNull();
    }
    expect(storedFiles(t())).toEqual([]);
  });

  it('/file/uploadIdcardFile answers a list whose first entry has the url and empty card fields', async () => {
    const token = await memberToken(t());
    const reply = await upload(t(), '/file/uploadIdcardFile', png(), { token, fields: { business: '4' } });
    // The other upload endpoints answer with a plain string; this one wraps the path in a list of
    // objects. The card fields are present as empty strings, so a client can read them without
    // checking for null.
    expect(reply).toEqual({
      code: 200,
      msg: '上传成功',
      data: [{ url: expect.stringMatching(/^\/.+\.png$/), name: '', id_number: '', sex: '', people: '' }],
    });
  });

  it('names the stored file itself, whatever the client calls it', async () => {
    const token = await memberToken(t());
    const reply = await upload(t(), '/file/uploadFile', { ...png(), filename: '../../../evil.png' }, { token });
    expect(reply.code).toBe(200);
    expect(reply.data).not.toMatch(/evil|\.\./);
    // One file exists, inside the upload root, and its name is the last part of the returned path.
    // Neither the client's name nor its `../` steps had any influence on where it went.
    expect(storedFiles(t())).toEqual([path.basename(reply.data as string)]);
  });

  // The bytes decide, not the name or the declared type: the text claims to be a PNG and the PDF
  // claims to be a JPEG. An SVG is an image to browsers but is not among the four accepted
  // formats.
  it.each([
    ['a text file named .png', { filename: 'notes.png', contentType: 'image/png', bytes: Buffer.from('just some text, not a picture') }],
    ['an SVG', { filename: 'a.svg', contentType: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }],
    ['a PDF', { filename: 'a.jpg', contentType: 'image/jpeg', bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n') }],
  ])('refuses %s and stores nothing', async (_case, file) => {
    const token = await memberToken(t());
    expect(await upload(t(), '/file/uploadFile', file, { token })).toEqual({
      code: 400,
      msg: '只能上传JPG、PNG、WebP或GIF图片',
      data: null,
    });
    expect(storedFiles(t())).toEqual([]);
  });

  it('refuses a request without a file', async () => {
    const token = await memberToken(t());
    // A file part of zero bytes counts as no file at all and gets the same message as a form
    // without a file part.
    const empty = await upload(t(), '/file/uploadFile', { ...png(), bytes: Buffer.alloc(0) }, { token });
    expect(empty).toEqual({ code: 400, msg: '请选择要上传的图片', data: null });
    const form = envelopeOf(
      await t().app.inject({
        method: 'POST',
        url: `${api}/file/uploadFile`,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'file=abc',
      }),
    );
    expect(form).toEqual({ code: 400, msg: '请选择要上传的图片', data: null });
  });

  it('takes one picture at a time', async () => {
    const token = await memberToken(t());
    const one = multipartBody(png());
    const boundary = one.contentType.split('boundary=')[1];
    const second = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    // Builds a body with two files by cutting the closing delimiter `--boundary--\r\n` off a
    // correct one, adding a second part and closing again. The line break before the cut stays, as
    // the next delimiter needs it. This works only while the helper ends its body with exactly
    // that delimiter.
    const payload = Buffer.concat([
      one.payload.subarray(0, one.payload.length - `--${boundary}--\r\n`.length),
      second,
      pictureBytes('png'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = envelopeOf(
      await t().app.inject({
        method: 'POST',
        url: `${api}/file/uploadFile`,
        headers: { authorization: token, 'content-type': one.contentType },
        payload,
      }),
    );
    expect(reply).toEqual({ code: 400, msg: '一次只能上传一张图片', data: null });
    // The first picture is valid by itself, yet it must not remain on disk when the second one
    // causes the refusal.
    expect(storedFiles(t())).toEqual([]);
  });

  it('takes pictures beyond the 1 MB limit of form bodies', async () => {
    const token = await memberToken(t());
    expect((await upload(t(), '/file/uploadFile', png(3 * 1024 * 1024), { token })).code).toBe(200);
  });

  it('refuses a picture over the default 10 MB', async () => {
    const token = await memberToken(t());
    // One byte over the limit is enough, since 10 MB means 10 × 1024 × 1024 bytes here.
    const reply = await upload(t(), '/file/uploadFile', png(10 * 1024 * 1024 + 1), { token });
    expect(reply).toEqual({ code: 400, msg: '图片不能超过10MB', data: null });
    expect(storedFiles(t())).toEqual([]);
  });

  // The rows differ in which characters are percent-encoded. A URL parser can fold `../` and
  // `%2e%2e/` before routing, while the forms with `%2f` can arrive with the slash still encoded,
  // so both ways are tried.
  it.each(['../sms-outbox.jsonl', '%2e%2e/sms-outbox.jsonl', '..%2fsms-outbox.jsonl', '%2e%2e%2fsms-outbox.jsonl'])(
    'serves nothing outside the upload root: %s',
    async (tail) => {
      // A code is requested first, so that the outbox named in the paths has had a reason to be
      // written before the download is tried.
      await post(t(), '/user/getVcode', { userPhone: newPhone(), fl: 1 });
      const reply = envelopeOf(await t().app.inject({ method: 'GET', url: `${api}/upload/${tail}` }));
      expect(reply).toEqual({ code: 404, msg: '接口不存在', data: null });
    },
  );

  it.each(endpoints)('%s needs a login', async (endpoint) => {
    // A missing and an empty token both give 1028, while a token that is present but unknown gives
    // 1049, so a client can tell the two situations apart.
    for (const token of [undefined, '']) {
      expect((await upload(t(), endpoint, png(), { token })).code).toBe(1028);
    }
    expect((await upload(t(), endpoint, png(), { token: 'unknown-token' })).code).toBe(1049);
  });
});

describe('the upload size setting', () => {
  const t = appPerTest({ uploadMaxBytes: 4096 });

  // The limit is inclusive: 4096 bytes pass and 4097 do not. The message is derived from the
  // setting, 4096 / 1024 = 4KB, where the default limit reads 10MB.
  it.each([
    [4096, 200, '上传成功'],
    [4097, 400, '图片不能超过4KB'],
  ])('a picture of %i bytes → %i', async (size, code, msg) => {
    const token = await memberToken(t());
    expect(await upload(t(), '/file/uploadFile', png(size), { token })).toMatchObject({ code, msg });
  });
});

describe('private pictures', () => {
  const t = appPerTest();

  it('are kept apart from the upload folder, read back through the storage only, and never served', async () => {
    const storage = t().app.ctx.providers.storage;
    const bytes = pictureBytes('png');
    const key = await storage.savePrivate(bytes, 'png');
    // `readPrivate` can return null; the optional chaining then yields undefined, and the test
    // fails on the comparison instead of throwing.
    expect((await storage.readPrivate(key))?.equals(bytes)).toBe(true);
    // `storedFiles` sees only the public upload root, so an empty list right after saving shows
    // that the private file lies elsewhere.
    expect(storedFiles(t())).toEqual([]);
    expect(envelopeOf(await t().app.inject({ method: 'GET', url: `${api}/upload${key}` })).code).toBe(404);
  });

  // Two keys climb out of their folder with `..` and one merely looks like a stored picture. The
  // caller gets null for them, not an exception.
  it.each(['/../upload/202501/x.png', '/202501/../../sms-outbox.jsonl', '/202501/00000000000000000000000000000000.png', ''])(
    'read nothing for a key the storage did not give: %j',
    async (key) => {
      expect(await t().app.ctx.providers.storage.readPrivate(key)).toBeNull();
    },
  );
});
