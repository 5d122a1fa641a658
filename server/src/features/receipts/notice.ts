import { receiptsEndpoints as api } from '@tarvola/contract/receipts/schemas';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ctx } from '../../context.js';
import { apiPrefix, serve } from '../../http/endpoint.js';
import { setUploadHeaders } from '../../http/uploadHeaders.js';

/** Where the notice lives under the upload address; no uploaded picture has this folder (theirs are months). */
export const noticePicturePath = api.noticePicture.route.path.replace(/^\/upload/, '');

/** server/assets, found from the sources (src/features/receipts) and from the bundle (dist) alike. */
function assetFile(name: string): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 5; i += 1) {
    const candidate = path.join(dir, 'assets', name);
    if (fs.existsSync(candidate)) return candidate;
    dir = path.dirname(dir);
  }
  throw new Error(`server asset ${name} not found`);
}

/** The picture a worker agrees to before applying, named by "/user/getImgs" and served beside the uploads. */
export function registerNoticePicture(app: FastifyInstance, ctx: Ctx): void {
  const picture = fs.readFileSync(assetFile('notice.png'));
  app.get(apiPrefix + api.noticePicture.route.path, async (_req, reply) => {
    setUploadHeaders(reply);
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture);
  });
  serve(app, ctx, api.getImgs, async () => ({ imgs: noticePicturePath }));
}
