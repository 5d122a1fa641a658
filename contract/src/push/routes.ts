import { forAnyone, forReaders } from '../route.js';
import type { pushSchemas as S } from './schemas.js';

/** Web push: the key a browser subscribes with, and each device's subscription. */
export const push = {
  getWebPushKey: forAnyone<typeof S.getWebPushKey, { publicKey: string }>('/user/getWebPushKey'),
  saveWebPushSubscription: forReaders<typeof S.saveWebPushSubscription, null>('/user/saveWebPushSubscription'),
  removeWebPushSubscription: forReaders<typeof S.removeWebPushSubscription, null>('/user/removeWebPushSubscription'),
};
