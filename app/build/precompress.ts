import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

// Text the server may send compressed; pictures and fonts are compressed already.
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes `name.br` and `name.gz` beside each text file of the build, at the strongest settings, so the
 * server sends the best encoding a phone accepts without compressing on every request. A variant that
 * would not be smaller is left out; the server then sends the file itself.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarvola-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!compressible.test(file)) continue;
        const body = fs.readFileSync(file);
        const variants: [string, Buffer][] = [
          [
            '.br',
            zlib.brotliCompressSync(body, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
            }),
          ],
          ['.gz', zlib.gzipSync(body, { level: 9 })],
        ];
        for (const [suffix, packed] of variants) {
          if (packed.length < body.length) fs.writeFileSync(file + suffix, packed);
          else fs.rmSync(file + suffix, { force: true });
        }
      }
    },
  };
}
