import { platform } from '../platform';
import { baseUrl, storedToken } from './api';

/**
 * An address the screen can show a private picture (an identity card) by: the picture is fetched with
 * the login token, since the server gives it to its owner only, and held as a local address.
 * An empty text when it cannot be had.
 */
export async function privatePictureUrl(path: string): Promise<string> {
  try {
    const reply = await fetch(`${baseUrl()}/idcard${path}`, { headers: { Authorization: storedToken() }, credentials: 'omit' });
    if (!reply.ok) return '';
    return URL.createObjectURL(await reply.blob());
  } catch (error) {
    platform.debugLog('private picture failed', error);
    return '';
  }
}
