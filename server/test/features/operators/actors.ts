import { vi } from 'vitest';
import type { Actor } from '../../../src/features/operators/audit.js';

/** The operating-system user a terminal command runs as from here on; undo with `vi.unstubAllEnvs()`. */
export function runAsOsUser(name: string): void {
  vi.stubEnv('SUDO_USER', '');
  vi.stubEnv('USER', name);
}

let serial = 0;

/** A console operator; the id is what tells two operators apart. */
export function operator(name: string): Actor {
  serial += 1;
  return { kind: 'operator', id: 1000 + serial, name, address: '10.0.0.8' };
}
