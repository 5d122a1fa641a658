import { once } from '../../once.js';

/** Recognises a picture by its first bytes; the client's name and type are not trusted. */
export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif';

export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('ascii', 0, 6))) return 'gif';
  return null;
}

/** The decoder's name of each kind. */
const formatOf: Record<PictureKind, string> = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' };

/** Beyond this the picture is scaled down: larger is more than any screen shows, and a phone pays for every byte. */
export const longestSide = 4096;
// A decompression bomb stops here rather than at the memory limit (a 48-megapixel phone photo passes).
const maxInputPixels = 100_000_000;
// Decoding runs on the threads that also read files and hash passwords: a burst of uploads queues here instead.
const maxConcurrentDecodes = 2;

// libvips loads with the first upload: about 25 MB a server that is not sent pictures need not hold.
const loadDecoder = once(async () => {
  const { default: sharp } = await import('sharp');
  // Every upload is a new picture: libvips' operation cache would only hold memory.
  sharp.cache(false);
  return sharp;
});

let decoding = 0;
const waiting: (() => void)[] = [];

async function withDecodeSlot<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= maxConcurrentDecodes) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding -= 1;
  }
}

/**
 * The picture decoded and written again in the kind its first bytes claim, or null when it does not
 * decode as that kind. Only pixels survive: whatever rode along (a page after the header, a trailer,
 * the camera's position in the metadata) is gone, and the stored bytes are the encoder's own.
 */
export async function reencodePicture(bytes: Buffer, kind: PictureKind): Promise<Buffer | null> {
  const sharp = await loadDecoder();
  return withDecodeSlot(async () => {
    try {
      const animated = kind === 'gif' || kind === 'webp';
      const source = sharp(bytes, { limitInputPixels: maxInputPixels, animated, failOn: 'error' });
      const { format } = await source.metadata();
      if (format !== formatOf[kind]) return null;
      const upright = source.rotate().resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true });
      if (kind === 'jpg') return await upright.jpeg({ quality: 88 }).toBuffer();
      if (kind === 'png') return await upright.png().toBuffer();
      if (kind === 'webp') return await upright.webp({ quality: 88 }).toBuffer();
      return await upright.gif().toBuffer();
    } catch {
      // Every decoder refusal (a cut file, a forged header, too many pixels) means the same to the sender.
      return null;
    }
  });
}
