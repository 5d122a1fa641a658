import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs an operator command against the platform the tests started. */
export function ops(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.TARVOLA_DATA_DIR ?? '' },
    encoding: 'utf8',
  });
}
