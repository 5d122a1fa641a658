import { accounts } from '@tarvola/contract/accounts/routes';
import { payments } from '@tarvola/contract/payments/routes';
import { FakePlatform } from '../../src/platform/fake';
import { FakeServer } from './fakeServer';

/** Fresh for every test (see setup.ts). */
export let platform: FakePlatform;
/**
 * Importers read these as live bindings, so they see the pair renewFakes made last.
 */
export let server: FakeServer;

/** What the sandbox server says of WeChat login; the screens that offer it ask first. */
export const sandboxWechat = { provider: 'sandbox', officialAccountAppId: '', websiteAppId: '' } as const;

export function renewFakes(): { platform: FakePlatform; server: FakeServer } {
  platform = new FakePlatform();
  server = new FakeServer();
  server.on(accounts.wechatLoginInfo, { code: 200, data: sandboxWechat });
  server.on(payments.getPayServices, { code: 200, data: { services: ['wxpay', 'alipay'] } });
  return { platform, server };
}
