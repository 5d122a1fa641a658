import { forMembers } from '../route.js';
import type { foremenSchemas as S } from './schemas.js';

/** The employer's address book of foremen. */
export const foremen = {
  getMailListDtoInfo: forMembers<
    typeof S.getMailListDtoInfo,
    { mailListId: number; mailListName: string; mailListPhone: string; mailListUpdateRemarks: string; mailListSortIdentification: string }[]
  >('/SystemOther/getMailListDtoInfo'),
  addMailListDtoInfo: forMembers<typeof S.addMailListDtoInfo, null>('/SystemOther/addMailListDtoInfo'),
  delMailListDtoInfo: forMembers<typeof S.delMailListDtoInfo, null>('/SystemOther/delMailListDtoInfo'),
};
