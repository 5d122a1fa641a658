import { fetchRoute, forMembers } from '../route.js';
import type { realnameSchemas as S } from './schemas.js';

/** Real-name verification and the identity-card pictures. */
export const realname = {
  /** Identity-card pictures reach only their owner; every other request is a 404. */
  idCardPicture: fetchRoute('/idcard/:folder/:name', 'member'),
  getRealNameTable: forMembers<
    typeof S.getRealNameTable,
    null | {
      realAuthenticationState: number;
      realPositiveImg: string;
      realNoPositiveImg: string;
      userName: string;
      realCard: string;
      refuseReason: string;
    }
  >('/user/getRealNameTable'),
  addRealNameTable: forMembers<typeof S.addRealNameTable, null>('/user/addRealNameTable'),
};
