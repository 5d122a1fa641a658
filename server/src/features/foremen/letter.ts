import { once } from '../../once.js';

// Its dictionary loads with the first foreman saved: about 20 MB a server need not hold from its start.
const loadReader = once(async () => (await import('pinyin-pro')).pinyin);

/** The index letter a name is filed under: its first sound's initial in pinyin (surnames read as surnames), "#" otherwise. */
export async function indexLetter(name: string): Promise<string> {
  const pinyin = await loadReader();
  const first = pinyin(name.trim(), { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })[0] ?? '';
  return /^[a-z]$/i.test(first) ? first.toUpperCase() : '#';
}
