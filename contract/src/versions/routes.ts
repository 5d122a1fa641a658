import { forAnyone } from '../route.js';
import type { versionsSchemas as S } from './schemas.js';

/** The app version check. */
export const versions = {
  getAppUrlInfo: forAnyone<typeof S.getAppUrlInfo, { state: boolean; appUrl: string }>('/appUrl/getAppUrlInfo'),
};
