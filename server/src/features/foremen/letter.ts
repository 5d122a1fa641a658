import { pinyin } from 'pinyin-pro';

/** The index letter a name is filed under: its first sound's initial in pinyin (surnames read as surnames), "#" otherwise. */
export function indexLetter(name: string): string {
  const first = pinyin(name.trim(), { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })[0] ?? '';
  return /^[a-z]$/i.test(first) ? first.toUpperCase() : '#';
}
