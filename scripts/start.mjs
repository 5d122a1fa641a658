// npm start: build the phone app and the operator console when a build is missing or older than its
// sources, bundle the server (plain JavaScript runs leaner than TypeScript compiled on the fly), then run it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { bundleServer } from './server-bundle.mjs';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const consoleDir = path.join(root, 'console');

// Each front end takes the contract's paths and constants too.
const fronts = [
  { workspace: 'app', dir: app, parts: ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json'] },
  { workspace: 'console', dir: consoleDir, parts: ['src', 'index.html', 'vite.config.ts', 'package.json'] },
];

function newestChange(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function buildIsStale(front) {
  const builtIndex = path.join(front.dir, 'dist', 'index.html');
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  const sources = [...front.parts.map((p) => path.join(front.dir, p)), path.join(root, 'contract', 'src')];
  return sources.some((source) => newestChange(source) > built);
}

for (const front of fronts) {
  if (!buildIsStale(front)) continue;
  console.log(`building the ${front.workspace} …`);
  const build = spawnSync('npm', ['run', 'build', '-w', front.workspace], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const serverBundle = await bundleServer();

// V8's memory reducer shrinks an idle server's heap and leaves it about a tenth slower per request
// afterwards (bench:api); the young generation's cap keeps the memory a busy server holds as it was.
const server = spawn(process.execPath, ['--enable-source-maps', '--no-memory-reducer', '--max-semi-space-size=8', serverBundle], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    APP_DIST: process.env.APP_DIST ?? path.join(app, 'dist'),
    CONSOLE_DIST: process.env.CONSOLE_DIST ?? path.join(consoleDir, 'dist'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
