import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs an operator command against the platform the tests started. */
export function ops(...args: string[]): string {
  return opsWithEnv({}, args);
}

/** Runs an operator command as another operating-system user (the audit log and the two-person payout tell them apart). */
export function opsAs(user: string, ...args: string[]): string {
  return opsWithEnv({ USER: user, SUDO_USER: '' }, args);
}

function opsWithEnv(env: NodeJS.ProcessEnv, args: readonly string[]): string {
  return execFileSync('npm', ['run', '--silent', 'ops', '--', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.TARVOLA_DATA_DIR ?? '', ...env },
    encoding: 'utf8',
  });
}
