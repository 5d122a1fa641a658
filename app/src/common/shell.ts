import { appConfig } from '../config';
import { platform } from '../platform';
import { versions } from '@tarvola/contract/versions/routes';
import { call } from './call';
import { findRoute, navigator } from './navigator';

/** Asks the platform whether a newer version is published and offers its download. */
export async function versionCheck(): Promise<void> {
  const reply = await call(
    versions.getAppUrlInfo,
    { versionNumber: platform.versionName() || appConfig.versionName },
    { withToken: false, onRefusal: 'accept', label: 'version check' },
  );
  if (!reply.ok) return;
  if (!reply.data) {
    platform.debugLog('version check without data', reply.msg);
    return;
  }
  if (reply.data.state !== true) return;
  const { confirm } = await platform.showModal({ title: '提示', content: '有新的版本发布，是否立即下载' });
  if (confirm && reply.data.appUrl) platform.openURL(reply.data.appUrl);
}

const messagesRoute = '/pages/component/message';

/** A tapped push notification opens the screen it names (the messages by default) in place of the current one. */
export function registerPushTap(): void {
  platform.onPushClick((route) => navigator.redirect(route && findRoute(route.replace(/^\//, '')) ? route : messagesRoute));
}
