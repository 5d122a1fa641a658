import type { Ctx } from '../../context.js';
import { apiPrefix } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';

export const maxPictures = 3;

// The address the app makes of a stored path: its base address, "/upload" and the path.
const pictureAddress = new RegExp(`^(?:https?://[^/\\s]+)?${apiPrefix}/upload(/\\d{6}/[0-9a-f]{32}\\.(?:jpg|png|webp|gif))$`);

/**
 * The stored paths of a report's pictures, from the full addresses the app sends joined by ",".
 * Only pictures this platform stored pass: the employer's phone loads nothing from elsewhere.
 */
export async function reportPictures(ctx: Ctx, joined: string): Promise<string[]> {
  const addresses = joined
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (addresses.length > maxPictures) throw refuse.badRequest(`日报最多${maxPictures}张图片`);
  const paths: string[] = [];
  for (const address of addresses) {
    const stored = pictureAddress.exec(address)?.[1];
    if (!stored || !(await ctx.providers.storage.exists(stored))) throw refuse.badRequest('日报图片不存在，请重新上传');
    paths.push(stored);
  }
  return paths;
}

/** Full addresses of stored paths under the address the request came to, as the app's own `imgUrl` makes them. */
export function pictureAddresses(base: string, joinedPaths: string): string {
  if (!joinedPaths) return '';
  return joinedPaths
    .split(',')
    .map((p) => `${base}${apiPrefix}/upload${p}`)
    .join(',');
}
