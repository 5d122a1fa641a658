import { forAnyone } from '../route.js';
import type { informationSchemas as S } from './schemas.js';

/** Articles and their contents. */
export const information = {
  getSystemInformationList: forAnyone<typeof S.getSystemInformationList, { systemInformationId: number; systemInformationTitle: string }[]>(
    '/SystemOther/getSystemInformationList',
  ),
  getSystemInformationContent: forAnyone<
    typeof S.getSystemInformationContent,
    { systemInformationId: number; systemInformationTitle: string }[]
  >('/SystemOther/getSystemInformationContent'),
  getSystemInformationContentInfo: forAnyone<
    typeof S.getSystemInformationContentInfo,
    { systemInformationId: number; systemInformationTitle: string; systemInformationContent: string; systemInformationAddTime: string }
  >('/SystemOther/getSystemInformationContentInfo'),
};
