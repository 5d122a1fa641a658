/*
 * Finds a browser executable for Playwright to launch by trying sources in order: the configured
 * path, the names on PATH, and finally an apt installation. The first path found is returned, and
 * running out of sources throws with instructions.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/**
 * command -v exits non-zero for an unknown name; an empty answer is turned into null as well.
 */
function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const where = found.stdout.trim();
  return found.status === 0 && where ? where : null;
}

/** The system's Chromium: CHROMIUM_PATH, else PATH; on Debian as root it is installed when missing. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist throws rather than falling through to PATH.
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of candidates) {
    const where = onPath(name);
    if (where) return where;
  }
  // getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
    console.log('installing Debian chromium and a CJK font for the browser tests …');
    execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-wqy-microhei'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const where = onPath('chromium');
    if (where) return where;
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH');
}
