/*
 * Checks the icon subsetting against the style sheet of the installed Vant, so the expected names
 * depend on the icons that sheet defines. The first group looks for icon names in snippets of
 * built code. The second cuts the real sheet, then runs the plugin's `generateBundle` on a small
 * hand-made bundle and follows the renamed sheet through it.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconNamesIn, iconSubset, namesInCode, subsetIconSheet } from '../../build/iconSubset';

const require = createRequire(import.meta.url);
const vantIcons = fs.readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
const known = iconNamesIn(vantIcons);

/**
 * Decodes the first WOFF2 font embedded in the sheet. It throws when there is none, so a lost font
 * fails the test by name.
 */
function fontOf(css: string): Buffer {
  const data = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)/.exec(css);
  if (!data) throw new Error('no embedded font');
  return Buffer.from(data[1], 'base64');
}

describe('the icons the built code asks for', () => {
  it.each([
    ['a compiled template', 'W(E0,{name:`arrow`,size:r})', ['arrow']],
    ['both sides of a choice', 'W(E0,{name:e===s?"checked":"circle",class:"m"})', ['checked', 'circle']],
    ['a prop default wrapped in a call', 'closeIcon:Z(`cross`),closeable:X', ['cross']],
    ['a compiled attribute', '{"left-icon":"lock",placeholder:"请输入"}', ['lock']],
    ['a comparison or a button type, which name no icon', 'if(t||n===`fail`)return;W(B,{type:"warning"})', []],
    ['an icon table of the app', '[{code:"wxpay",icon:"wechat-pay",color:"#07c160"}]', ['wechat-pay']],
    [
      'a name built from its start',
      'name:o?`arrow-${o}`:`arrow`',
      ['arrow', 'arrow-double-left', 'arrow-double-right', 'arrow-down', 'arrow-left', 'arrow-up'],
    ],
    ['words that are not icons', 'const t="video",u={title:"phone"};', []],
  ])('%s', (_case, code, names) => {
    // Only the found names are sorted, so each row must list its expected names in sorted order.
    expect([...namesInCode(code, known)].sort()).toEqual(names);
  });
});

describe('the icon style sheet cut to what is used', () => {
  it('keeps the used rules and a font of just their glyphs, without the remote copy of the whole font', async () => {
    const cut = await subsetIconSheet(vantIcons, new Set(['arrow', 'cross']));
    expect([...iconNamesIn(cut)].sort()).toEqual(['arrow', 'cross']);
    expect(cut).not.toContain('alicdn');
    const font = fontOf(cut);
    // A WOFF2 file opens with these four bytes, so the cut font is still in that format.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(font.length).toBeLessThan(fontOf(vantIcons).length / 10);
    // Five icons must give a larger font than two, which shows that the glyphs follow the
    // requested set.
    const more = fontOf(await subsetIconSheet(vantIcons, new Set(['arrow', 'cross', 'wechat', 'alipay', 'photograph'])));
    expect(more.length).toBeGreaterThan(font.length);
  });

  it('renames the cut sheet by its content and points the page, the scripts and their style lists at it', async () => {
    // The rule before Vant's sheet plays the app's own CSS, which must come through the cut
    // untouched.
    const sheet = { type: 'asset', fileName: 'assets/index-AAAAAAAA.css', source: `body{margin:0}${vantIcons}` };
    const entry = {
      type: 'chunk',
      fileName: 'assets/index-BBBBBBBB.js',
      code: 'W(E0,{name:`arrow`});const css="./index-AAAAAAAA.css";',
      viteMetadata: { importedCss: new Set(['assets/index-AAAAAAAA.css']) },
    };
    const page = { type: 'asset', fileName: 'index.html', source: '<link rel="stylesheet" href="./assets/index-AAAAAAAA.css">' };
    // The bundle holds these same objects, so the plugin's edits can be read from `page` and
    // `entry` afterwards.
    const bundle: Record<string, unknown> = { [sheet.fileName]: sheet, [entry.fileName]: entry, [page.fileName]: page };
    const emitted: { fileName: string; source: string }[] = [];
    // Gives the hook the two context methods this test supplies; emitted files are collected and
    // do not enter the bundle.
    const context = { emitFile: (f: { fileName: string; source: string }) => emitted.push(f), info: () => {} };
    const plugin = iconSubset() as unknown as { generateBundle(this: unknown, o: unknown, b: unknown): Promise<void> };
    await plugin.generateBundle.call(context, {}, bundle);

    expect(emitted).toHaveLength(1);
    const renamed = emitted[0];
    expect(renamed.fileName).toMatch(/^assets\/index-[A-Za-z0-9_-]{8}\.css$/);
    expect(renamed.fileName).not.toBe(sheet.fileName);
    // The old sheet must leave the bundle, or both copies would be written.
    expect(bundle[sheet.fileName]).toBeUndefined();
    // The toast's icons stay: its type names them only at run time.
    expect([...iconNamesIn(renamed.source)].sort()).toEqual(['arrow', 'fail', 'success']);
    expect(renamed.source.startsWith('body{margin:0}')).toBe(true);
    expect(page.source).toContain(renamed.fileName);
    // The script names the sheet relative to its own folder, so the `assets/` prefix is cut off
    // before comparing.
    expect(entry.code).toContain(renamed.fileName.slice('assets/'.length));
    expect([...entry.viteMetadata.importedCss]).toEqual([renamed.fileName]);
  });
});
