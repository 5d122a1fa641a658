import { consoleOpen, consoleSignedIn, type ConsoleRole } from '../route.js';
import type { sessionSchemas as S } from './schemas.js';

/** Who is signed in, as the console needs it on every screen. */
export interface ConsoleMe {
  name: string;
  roles: ConsoleRole[];
  /** Sent back in the X-CSRF-Token header of every POST. */
  csrf: string;
  /** The one-time password is still in use: only the password change (and logout) may be called. */
  mustChangePassword: boolean;
}

/** The shortest password an operator may choose. */
export const operatorPasswordMin = 10;
export const operatorPasswordMax = 64;

export const consoleSession = {
  login: consoleOpen<typeof S.login, ConsoleMe>('POST', '/login'),
  logout: consoleSignedIn<typeof S.logout, null>('POST', '/logout'),
  me: consoleSignedIn<typeof S.me, ConsoleMe>('GET', '/me'),
  password: consoleSignedIn<typeof S.password, ConsoleMe>('POST', '/password'),
};
