/*
 * Checks the `precompress` build plugin against real files in a temporary directory. `runOn`
 * writes the given files, calls the plugin's hooks by hand and returns the output directory for
 * the test to inspect. The directory is shared through `root`, which `afterEach` deletes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from '../../build/precompress';

let root = '';
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** Runs the plugin's two hooks over a build directory, as `vite build` does at its end. */
function runOn(files: Record<string, string | Buffer>): string {
  // Overwrites `root`, so a test should call `runOn` once; the directory of an earlier call would
  // not be deleted.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-build-'));
  const dist = path.join(root, 'dist');
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), body);
  }
  // The cast exposes the two hooks as plain functions, so a config with just `root` and `outDir`
  // will do.
  const plugin = precompress() as unknown as { configResolved(c: unknown): void; closeBundle(): void };
  // Must run before `closeBundle`, which takes no arguments and so cannot be told the directory
  // itself.
  plugin.configResolved({ root, build: { outDir: 'dist' } });
  plugin.closeBundle();
  return dist;
}

describe('the build writes compressed copies beside its text files', () => {
  it('brotli and gzip of each script, style sheet and page, decoding to the file itself; pictures and tiny files as they are', () => {
    // Repetition makes the text shrink well, and the Chinese characters check that bytes outside
    // ASCII survive.
    const script = 'export const hint = "暂无数据~";\n'.repeat(100);
    const dist = runOn({
      'index.html': '<!doctype html><div id="app"></div>'.repeat(20),
      'assets/index-4f3a9c.js': script,
      'assets/index-77aa01.css': '.detail{padding:12px}'.repeat(50),
      'assets/position-1b2c3d.png': zlib.gzipSync(Buffer.alloc(4096, 7)),
      'manifest.webmanifest': '{}',
    });
    for (const name of ['index.html', 'assets/index-4f3a9c.js', 'assets/index-77aa01.css']) {
      const plain = fs.readFileSync(path.join(dist, name));
      // Compares decoded bytes, not compressed ones, so the compression level may change without
      // breaking the test.
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, `${name}.br`))).equals(plain), name).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, `${name}.gz`))).equals(plain), name).toBe(true);
    }
    // A picture is compressed already; two bytes cannot get smaller.
    for (const name of ['assets/position-1b2c3d.png', 'manifest.webmanifest']) {
      expect(fs.existsSync(path.join(dist, `${name}.br`)), name).toBe(false);
      expect(fs.existsSync(path.join(dist, `${name}.gz`)), name).toBe(false);
    }
  });
});
