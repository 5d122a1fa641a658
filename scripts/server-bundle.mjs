// The server as `npm start` runs it: one ES module, its packages loaded by plain Node, except the
// contract workspace, whose TypeScript sources are compiled in.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Every package is loaded by Node from node_modules, whichever file imports it, but the contract.
const packagesOutsideButTheContract = {
  name: 'packages-outside-but-the-contract',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@tarvola/contract') || path.isAbsolute(args.path) ? undefined : { path: args.path, external: true },
    );
  },
};

/** Bundles `server/src/main.ts` into `outfile` and answers its path. */
export async function bundleServer(outfile = path.join(root, 'server', 'dist', 'main.mjs')) {
  await build({
    entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    plugins: [packagesOutsideButTheContract],
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return outfile;
}
