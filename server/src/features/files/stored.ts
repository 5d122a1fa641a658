import type { Ctx } from '../../context.js';
import { apiPrefix } from '../../http/endpoint.js';
import { refuse } from '../../http/envelope.js';
import { parseStoredPath } from '../../providers/storage/fileStorage.js';

const uploadMarker = `${apiPrefix}/upload`;

/** The relative path behind a picture address the app sends (a full address or the path itself). */
function relativePath(address: string): string {
  const at = address.indexOf(uploadMarker);
  return at < 0 ? address : address.slice(at + uploadMarker.length);
}

/** A public picture this platform stored, as its relative path; anything else is refused with the label. */
export async function storedPicture(ctx: Ctx, address: string, label: string): Promise<string> {
  const relative = relativePath(address);
  if (!parseStoredPath(relative) || !(await ctx.providers.storage.exists(relative)))
    throw refuse.badRequest(`${label}不是本平台上传的图片`);
  return relative;
}

/** A list of picture addresses joined by ",", empty parts dropped, at most `max`, each one stored here. */
export async function storedPictureList(ctx: Ctx, joined: string, label: string, max: number): Promise<string[]> {
  const addresses = joined
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (addresses.length > max) throw refuse.badRequest(`${label}最多${max}张`);
  const paths: string[] = [];
  for (const address of addresses) paths.push(await storedPicture(ctx, address, label));
  return paths;
}

/** The address the app shows a stored picture by: under the upload root, on this server's origin. */
export function pictureAddress(relative: string): string {
  return `${uploadMarker}${relative}`;
}

export function pictureAddressList(joined: string): string {
  return joined === '' ? '' : joined.split(',').map(pictureAddress).join(',');
}
