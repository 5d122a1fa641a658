import crypto from 'node:crypto';
import subsetFont from 'subset-font';
import type { Plugin, Rolldown } from 'vite';

// One icon rule as the minifier leaves it: the glyph either escaped ("\e660") or written out.
const iconRule = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]{4,6}|[\u{e000}-\u{f8ff}])"\}/gu;
const iconFace = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/;
const embeddedFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/;

function glyphOf(content: string): string {
  return content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content;
}

// Where built code names an icon: a `name`, `icon` or `…Icon` property (a prop's default wrapped in a
// call included) or a compiled `left-icon` attribute.
const iconSlot = /(?:\b(?:name|icon|\w+Icon)|"[a-z-]*icon")\s*:/g;
// A toast's type picks its icon at run time, so the code never names these where an icon goes.
const toastIcons = ['success', 'fail'];
const slotValue = /^[^,;{}]{0,160}/;

/**
 * The icon names the built code can ask for: every quoted name in the value given to an icon slot
 * (both sides of `ok ? "passed" : "fail"`), and for a template literal that starts an icon name
 * (`arrow-${direction}`) every icon with that start. Naming one too many only keeps a glyph.
 */
export function namesInCode(code: string, known: ReadonlySet<string>): Set<string> {
  const used = new Set<string>();
  for (const slot of code.matchAll(iconSlot)) {
    const after = code.slice(slot.index + slot[0].length, slot.index + slot[0].length + 400).replace(/\$\{[^}]*\}/g, '');
    const value = slotValue.exec(after)?.[0] ?? '';
    for (const [, literal] of value.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) {
      if (known.has(literal)) used.add(literal);
    }
  }
  for (const [, start] of code.matchAll(/`([a-z][a-z0-9-]*-)\$\{/g)) {
    for (const name of known) if (name.startsWith(start)) used.add(name);
  }
  return used;
}

/**
 * Rewrites a style sheet that carries Vant's icon font so that it keeps only the icons in `used`:
 * their class rules, and a font cut down to their glyphs. The font's remote fallback is dropped; every
 * browser the app runs on reads the embedded woff2.
 */
export async function subsetIconSheet(css: string, used: ReadonlySet<string>): Promise<string> {
  const face = iconFace.exec(css);
  const font = face && embeddedFont.exec(face[0]);
  if (!face || !font) return css;
  const glyphs: string[] = [];
  const rules = css.replace(iconRule, (rule, name: string, content: string) => {
    if (!used.has(name)) return '';
    glyphs.push(glyphOf(content));
    return rule;
  });
  const cut = await subsetFont(Buffer.from(font[1], 'base64'), glyphs.join(''), { targetFormat: 'woff2' });
  const src = `src:url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2")`;
  const newFace = face[0].replace(/src:[^}]*/, src);
  return rules.replace(face[0], newFace);
}

export function iconNamesIn(css: string): Set<string> {
  return new Set([...css.matchAll(iconRule)].map(([, name]) => name));
}

/**
 * Gives the cut sheet a name of its own content, so a browser that kept the full sheet under its old
 * name never reads a sheet that lacks a newly used icon, and points every reference at it.
 */
function rename(context: Rolldown.PluginContext, bundle: Rolldown.OutputBundle, sheet: Rolldown.OutputAsset, css: string): void {
  const hash = crypto.createHash('sha256').update(css).digest('base64url').slice(0, 8);
  const before = sheet.fileName;
  const after = before.replace(/-[A-Za-z0-9_-]{8}\.css$/, `-${hash}.css`);
  sheet.source = css;
  if (after === before) return;
  delete bundle[before];
  context.emitFile({ type: 'asset', fileName: after, source: css });
  // Scripts name the sheet relative to themselves, the page from the root: the hashed name is in both.
  const oldName = before.slice(before.lastIndexOf('/') + 1);
  const newName = after.slice(after.lastIndexOf('/') + 1);
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk') {
      file.code = file.code.replaceAll(oldName, newName);
      const imported = file.viteMetadata?.importedCss;
      if (imported?.delete(before)) imported.add(after);
    } else if (typeof file.source === 'string') {
      file.source = file.source.replaceAll(oldName, newName);
    }
  }
}

/**
 * Ships only the Vant icons the app uses: the full icon font is 25 KB (brotli) of the entry style
 * sheet, most of it glyphs no screen shows.
 */
export function iconSubset(): Plugin {
  return {
    name: 'tarvola-icon-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const sheets = files.filter((f): f is Rolldown.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'));
      const code = files
        .filter((f): f is Rolldown.OutputChunk => f.type === 'chunk')
        .map((c) => c.code)
        .join('\n');
      for (const sheet of sheets) {
        const css = typeof sheet.source === 'string' ? sheet.source : Buffer.from(sheet.source).toString('utf8');
        const known = iconNamesIn(css);
        if (known.size === 0) continue;
        const used = namesInCode(code, known);
        for (const name of toastIcons) if (known.has(name)) used.add(name);
        const cut = await subsetIconSheet(css, used);
        rename(this, bundle, sheet, cut);
        this.info(`icons kept (${used.size} of ${known.size}): ${[...used].sort().join(' ')}`);
      }
    },
  };
}
