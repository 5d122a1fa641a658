import { files } from '@tarvola/contract/files/routes';
import { platform, type PickedImage } from '../platform';
import { uploadPicture } from './api';

/** One picture the user picks, or null when they pick none. */
export async function pickOne(sources: ('album' | 'camera')[] = ['album']): Promise<PickedImage | null> {
  try {
    const [image] = await platform.chooseImage({ count: 1, sources });
    return image ?? null;
  } catch (error) {
    platform.debugLog('picking a picture failed', error);
    return null;
  }
}

/** Picks one picture from the album and uploads it; the stored relative path, or null (a failed upload shows nothing). */
export async function pickAndUpload(): Promise<string | null> {
  const image = await pickOne();
  if (!image) return null;
  const reply = await uploadPicture<string>(files.picture.path, image.file, { business: 2 }, image.name);
  return reply?.code === 200 && typeof reply.data === 'string' ? reply.data : null;
}
