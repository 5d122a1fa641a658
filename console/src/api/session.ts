import { consoleSession } from '@tarvola/contract/console/session/routes';
import { consoleCall, type CallOptions } from '../common/call';

export type { ConsoleMe } from '@tarvola/contract/console/session/routes';

export const login = (name: string, password: string, code: string) => consoleCall(consoleSession.login, { name, password, code });

export const logout = () => consoleCall(consoleSession.logout);

/** Who is signed in; quiet, since not being signed in is a normal answer on arrival. */
export const whoAmI = (options: CallOptions = { quiet: true }) => consoleCall(consoleSession.me, {}, options);

export const changePassword = (newPassword: string, oldPassword = '') =>
  consoleCall(consoleSession.password, { newPassword, ...(oldPassword ? { oldPassword } : {}) });
