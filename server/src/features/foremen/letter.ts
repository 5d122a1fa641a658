import type { pinyin } from 'pinyin-pro';

// Its dictionary loads with the first foreman saved: about 20 MB a server need not hold from its start.
let reader: Promise<typeof pinyin> | null = null;

/** The index letter a name is filed under: its first sound's initial in pinyin (surnames read as surnames), "#" otherwise. */
export async function indexLetter(name: string): Promise<string> {
  reader ??= import('pinyin-pro').then((loaded) => loaded.pinyin);
  const first = (await reader)(name.trim(), { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })[0] ?? '';
  return /^[a-z]$/i.test(first) ? first.toUpperCase() : '#';
}
