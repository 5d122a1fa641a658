import { reactive } from 'vue';
import type { ConsoleMe } from '@tarvola/contract/console/session/routes';

/** Who is signed in, as the last login or /me said; null while nobody is (or not yet asked). */
export const session = reactive<{ me: ConsoleMe | null; asked: boolean }>({ me: null, asked: false });

export function signedIn(me: ConsoleMe): void {
  session.me = me;
  session.asked = true;
}

export function signedOut(): void {
  session.me = null;
  session.asked = true;
}
