import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import type { Ctx } from '../../context.js';
import { apiPrefix } from '../../http/endpoint.js';
import { Code, unavailableMessage } from '../../http/envelope.js';
import { setUploadHeaders } from '../../http/uploadHeaders.js';
import {
  parseStoredPath,
  pictureContentType,
  StorageUnavailableError,
  type ByteRange,
  type StoredFile,
} from '../../providers/storage/fileStorage.js';

function matchesEtag(header: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/** Whether the copy the client holds is still this one (a 304 answers it). */
function isFresh(req: FastifyRequest, file: StoredFile): boolean {
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch) return matchesEtag(noneMatch, file.etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(file.modified.getTime() / 1000) * 1000 <= since;
}

/** The one range asked for; "whole" when none (or several, or one that cannot be read); null when it lies past the end. */
function requestedRange(header: string | undefined, size: number): ByteRange | 'whole' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start > end) return start >= size ? null : 'whole';
  return { start, end };
}

/** A range is kept only while the client's copy is the one it names by If-Range. */
function rangeStillApplies(req: FastifyRequest, file: StoredFile): boolean {
  const ifRange = String(req.headers['if-range'] ?? '');
  if (!ifRange) return true;
  if (ifRange.includes('"')) return !ifRange.startsWith('W/') && ifRange === file.etag && !file.etag.startsWith('W/');
  return Date.parse(ifRange) === Math.floor(file.modified.getTime() / 1000) * 1000;
}

function pictureHeaders(reply: FastifyReply, file: StoredFile): void {
  setUploadHeaders(reply);
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=0')
    .header('last-modified', file.modified.toUTCString())
    .header('etag', file.etag);
}

async function sendPicture(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, storedPath: string): Promise<unknown> {
  const storage = ctx.providers.storage;
  const { range: rangeHeader, 'if-none-match': noneMatch, 'if-modified-since': modifiedSince } = req.headers;
  // The common first view: one call to the store, which tells the size and validators with the bytes.
  if (req.method === 'GET' && !rangeHeader && !noneMatch && !modifiedSince) {
    const opened = await storage.read(storedPath);
    if (!opened) return reply.callNotFound();
    pictureHeaders(reply, opened.file);
    return reply.type(pictureContentType(storedPath)).header('content-length', opened.file.size).send(opened.body);
  }

  const file = await storage.stat(storedPath);
  if (!file) return reply.callNotFound();
  pictureHeaders(reply, file);
  if (isFresh(req, file)) return reply.code(304).send();

  const asked = rangeStillApplies(req, file) ? requestedRange(rangeHeader, file.size) : 'whole';
  if (asked === null) return reply.code(416).header('content-range', `bytes */${file.size}`).send();
  const range = asked === 'whole' ? undefined : asked;
  reply.type(pictureContentType(storedPath)).header('content-length', range ? range.end - range.start + 1 : file.size);
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
  // An empty stream keeps the length above; HEAD reads nothing from the storage.
  if (req.method === 'HEAD') return reply.send(Readable.from([]));
  const opened = await storage.read(storedPath, range);
  // Gone between the two looks: nothing in this system deletes a picture, but a store may lose one.
  if (!opened) return notFound(reply);
  return reply.send(opened.body);
}

function notFound(reply: FastifyReply): unknown {
  for (const name of Object.keys(reply.getHeaders())) reply.removeHeader(name);
  return reply.code(200).callNotFound();
}

/** A picture the storage could not give now: a real 503 so that no cache keeps it, and the envelope the app reads. */
export function sendStorageUnavailable(reply: FastifyReply): unknown {
  for (const name of Object.keys(reply.getHeaders())) reply.removeHeader(name);
  return reply
    .code(503)
    .header('cache-control', 'no-store')
    .header('retry-after', '5')
    .send({ code: Code.unavailable, msg: unavailableMessage, data: null });
}

/**
 * Public pictures under their upload addresses, read from the storage whichever server stored them.
 * The server streams them itself: the bucket stays private and its addresses never leave the server.
 */
export function registerPictureReads(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { folder: string; name: string } }>(`${apiPrefix}/upload/:folder/:name`, async (req, reply) => {
    const storedPath = `/${req.params.folder}/${req.params.name}`;
    if (!parseStoredPath(storedPath)) return reply.callNotFound();
    try {
      return await sendPicture(ctx, req, reply, storedPath);
    } catch (error) {
      if (!(error instanceof StorageUnavailableError)) throw error;
      req.log.warn({ err: error, reqId: req.id }, 'picture storage unavailable');
      return sendStorageUnavailable(reply);
    }
  });
}
