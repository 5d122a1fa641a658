import { filesEndpoints as api } from '@tarvola/contract/files/schemas';
import type { ReplyOf } from '@tarvola/contract/route';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.js';
import { apiPrefix, caller } from '../../http/endpoint.js';
import { ok, refuse } from '../../http/envelope.js';
import { countAttempt, minutesUntil, type AttemptRule } from '../../limits/attempts.js';
import { keepIdCardPicture } from '../realname/service.js';
import { reencodePicture, sniffPicture } from './picture.js';

interface StoredPicture {
  path: string;
  /** The bytes as sent, before decoding: what a card reader reads. */
  received: Buffer;
  /** The form fields sent beside the file. */
  fields: Record<string, string>;
}

// Limits under 1 MB (a setting) would otherwise read "0MB".
function tooLargeMessage(ctx: Ctx): string {
  const limit = ctx.config.uploadMaxBytes;
  const mb = 1024 * 1024;
  return limit >= mb ? `图片不能超过${Math.floor(limit / mb)}MB` : `图片不能超过${Math.max(1, Math.floor(limit / 1024))}KB`;
}

async function receivePicture(ctx: Ctx, req: FastifyRequest, privately = false): Promise<StoredPicture> {
  if (!req.isMultipart()) throw refuse.badRequest('请选择要上传的图片');
  let bytes: Buffer | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      const content = await part.toBuffer();
      if (part.fieldname === 'file' && bytes === null) bytes = content;
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse.badRequest(tooLargeMessage(ctx));
    if (code === 'FST_FILES_LIMIT') throw refuse.badRequest('一次只能上传一张图片');
    // Anything else the reader meets is the body itself: no boundary, garbage after it, or a body cut short.
    req.log.debug({ err: error, reqId: req.id }, 'broken multipart body');
    throw refuse.badRequest('上传内容不完整，请重新上传');
  }
  if (!bytes || bytes.length === 0) throw refuse.badRequest('请选择要上传的图片');
  const kind = sniffPicture(bytes);
  if (!kind) throw refuse.badRequest('只能上传JPG、PNG、WebP或GIF图片');
  const picture = await reencodePicture(bytes, kind);
  if (!picture) throw refuse.badRequest('图片已损坏或格式不正确，请换一张图片');
  const storage = ctx.providers.storage;
  return { path: await (privately ? storage.savePrivate(picture, kind) : storage.save(picture, kind)), received: bytes, fields };
}

/** Identity-card pictures one user may upload in a day: enough for retakes of both sides. */
const idCardUploads: AttemptRule = { scope: 'id-card-upload', limit: 20, windowMs: 24 * 3600_000, lockMs: 24 * 3600_000 };

export function registerFileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const upload = (endpoint: typeof api.picture) =>
    app.post(apiPrefix + endpoint.route.path, async (req) => {
      await caller(ctx, req, endpoint.route.access);
      const picture = await receivePicture(ctx, req);
      return ok(picture.path, '上传成功');
    });

  upload(api.picture);
  upload(api.avatar);
  // Identity cards are kept privately; only the portrait side (business 4) is read.
  app.post(apiPrefix + api.idCard.route.path, async (req) => {
    const user = await caller(ctx, req, api.idCard.route.access);
    // Counted before the picture is read, so a burst of uploads cannot fill the private folder.
    const attempt = await countAttempt(ctx, idCardUploads, String(user!.id));
    if (!attempt.allowed)
      throw refuse.tooMany(`身份证照片上传次数过多，请${Math.ceil(minutesUntil(attempt.until, ctx.clock.now()) / 60)}小时后再试`);
    const picture = await receivePicture(ctx, req, true);
    await keepIdCardPicture(ctx, user!.id, picture.path);
    const read =
      picture.fields.business === '4'
        ? await ctx.providers.idCard.read(picture.received)
        : { name: '', id_number: '', sex: '', people: '' };
    const reply: ReplyOf<typeof api.idCard.route> = [{ url: picture.path, ...read }];
    return ok(reply, '上传成功');
  });
}
