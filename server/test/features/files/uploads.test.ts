import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { uploadRoot } from '../../../src/providers/index.js';
import { api, appPerTest, envelopeOf, memberToken, multipartBody, newPhone, pictureBytes, post, upload, type TestApp, type UploadFile } from '../../helpers.js';

const endpoints = ['/file/uploadFile', '/file/uploadFileHead', '/file/uploadIdcardFile'];

function png(size?: number): UploadFile {
  return { filename: 'photo.png', contentType: 'image/png', bytes: pictureBytes('png', size) };
}

function storedFiles(t: TestApp): string[] {
  return fs.readdirSync(uploadRoot(t.config), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name);
}

describe('picture uploads', () => {
  const t = appPerTest();

  it.each([
    ['/file/uploadFile', 'png', 'image/png'],
    ['/file/uploadFile', 'jpg', 'image/jpeg'],
    ['/file/uploadFileHead', 'jpg', 'image/jpeg'],
  ] as const)('%s stores a %s and serves it under the upload root', async (endpoint, kind, contentType) => {
    const token = await memberToken(t());
    const bytes = pictureBytes(kind);
    const reply = await upload(t(), endpoint, { filename: `p.${kind}`, contentType, bytes }, { token });
    expect(reply).toEqual({ code: 200, msg: '上传成功', data: expect.stringMatching(new RegExp(`^/.+\\.${kind}$`)) });

    const served = await t().app.inject({ method: 'GET', url: `${api}/upload${reply.data as string}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('/file/uploadIdcardFile answers a list whose first entry has the url and empty card fields', async () => {
    const token = await memberToken(t());
    const reply = await upload(t(), '/file/uploadIdcardFile', png(), { token, fields: { business: '4' } });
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
    expect(storedFiles(t())).toEqual([path.basename(reply.data as string)]);
  });

  it.each([
    ['a text file named .png', { filename: 'notes.png', contentType: 'image/png', bytes: Buffer.from('just some text, not a picture') }],
    ['an SVG', { filename: 'a.svg', contentType: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }],
    ['a PDF', { filename: 'a.jpg', contentType: 'image/jpeg', bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n') }],
  ])('refuses %s and stores nothing', async (_case, file) => {
    const token = await memberToken(t());
    expect(await upload(t(), '/file/uploadFile', file, { token })).toEqual({ code: 400, msg: '只能上传JPG、PNG、WebP或GIF图片', data: null });
    expect(storedFiles(t())).toEqual([]);
  });

  it('refuses a request without a file', async () => {
    const token = await memberToken(t());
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
    const second = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`);
    const payload = Buffer.concat([one.payload.subarray(0, one.payload.length - `--${boundary}--\r\n`.length), second, pictureBytes('png'), Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const reply = envelopeOf(
      await t().app.inject({ method: 'POST', url: `${api}/file/uploadFile`, headers: { authorization: token, 'content-type': one.contentType }, payload }),
    );
    expect(reply).toEqual({ code: 400, msg: '一次只能上传一张图片', data: null });
    expect(storedFiles(t())).toEqual([]);
  });

  it('takes pictures beyond the 1 MB limit of form bodies', async () => {
    const token = await memberToken(t());
    expect((await upload(t(), '/file/uploadFile', png(3 * 1024 * 1024), { token })).code).toBe(200);
  });

  it('refuses a picture over the default 10 MB', async () => {
    const token = await memberToken(t());
    const reply = await upload(t(), '/file/uploadFile', png(10 * 1024 * 1024 + 1), { token });
    expect(reply).toEqual({ code: 400, msg: '图片不能超过10MB', data: null });
    expect(storedFiles(t())).toEqual([]);
  });

  it.each(['../sms-outbox.jsonl', '%2e%2e/sms-outbox.jsonl', '..%2fsms-outbox.jsonl', '%2e%2e%2fsms-outbox.jsonl'])(
    'serves nothing outside the upload root: %s',
    async (tail) => {
      await post(t(), '/user/getVcode', { userPhone: newPhone(), fl: 1 });
      const reply = envelopeOf(await t().app.inject({ method: 'GET', url: `${api}/upload/${tail}` }));
      expect(reply).toEqual({ code: 404, msg: '接口不存在', data: null });
    },
  );

  it.each(endpoints)('%s needs a login', async (endpoint) => {
    for (const token of [undefined, '']) {
      expect((await upload(t(), endpoint, png(), { token })).code).toBe(1028);
    }
    expect((await upload(t(), endpoint, png(), { token: 'unknown-token' })).code).toBe(1049);
  });
});

describe('the upload size setting', () => {
  const t = appPerTest({ uploadMaxBytes: 4096 });

  it.each([
    [4096, 200, '上传成功'],
    [4097, 400, '图片不能超过4KB'],
  ])('a picture of %i bytes → %i', async (size, code, msg) => {
    const token = await memberToken(t());
    expect(await upload(t(), '/file/uploadFile', png(size), { token })).toMatchObject({ code, msg });
  });
});
