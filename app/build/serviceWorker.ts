import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';

/** Of the unhashed files, the manifest and the icon a notice shows; the larger icons are the installer's. */
const kept = /^(?:manifest\.webmanifest|icons\/icon-192\.png)$/;

function filesUnder(dir: string, base = dir): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/**
 * Builds `src/sw.ts` into `sw.js` beside the app, with the files of the first screen to keep on
 * install (the entry's scripts and styles, the manifest and the notice icon) and a cache name drawn from
 * them, so each build that changes a file replaces the kept copy. Screens opened later are kept
 * as they are fetched, which keeps a first visit to what the page itself loads.
 */
export function serviceWorker(source = 'src/sw.ts'): Plugin {
  let root = '.';
  let publicDir = '';
  return {
    name: 'tarvola-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const entry = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry) continue;
        entry.add(output.fileName);
        for (const file of output.imports) entry.add(file);
        for (const file of output.viteMetadata?.importedCss ?? []) entry.add(file);
      }
      const files = [...entry, ...filesUnder(publicDir).filter((f) => kept.test(f))].sort();
      const build = crypto.createHash('sha256');
      for (const file of files) {
        const output = bundle[file];
        build.update(file);
        if (output) build.update(output.type === 'chunk' ? output.code : output.source);
        else build.update(fs.readFileSync(path.join(publicDir, file)));
      }
      const file = path.resolve(root, source);
      const { code } = await transformWithOxc(fs.readFileSync(file, 'utf8'), file, { lang: 'ts' });
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: code
          .replace(/\b__TARVOLA_PRECACHE__\b/g, JSON.stringify(files))
          .replace(/\b__TARVOLA_BUILD__\b/g, JSON.stringify(build.digest('hex').slice(0, 16))),
      });
    },
  };
}
