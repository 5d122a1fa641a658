import { navigator } from './navigator';
import { AppStore } from './store';

/** After a prerequisite screen succeeds: back to whoever sent the user here, or to the default. */
export function returnToFront(defaultTarget: string): void {
  const front = AppStore.url[0];
  if (navigator.redirect(front ?? defaultTarget) && front !== undefined) AppStore.remUrl();
}
