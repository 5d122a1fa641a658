/*
 * Declares the endpoints that list, create, rename and delete teams, and do the same for the
 * members inside one team. A caller takes a ranksId from the team list, opens that team to get its
 * members, and uses a member's ranksDetailsId to change it. The changing calls reply null, so a
 * new state has to be read again.
 */
import { forMembers } from '../route.js';
import type { teamsSchemas as S } from './schemas.js';

/** Teams and their members. */
export const teams = {
  getRanks: forMembers<typeof S.getRanks, { ranksId: number; ranksName: string; ranksDetailsCount: number }[]>('/card/getRanks'),
  addRanks: forMembers<typeof S.addRanks, null>('/card/addRanks'),
  updateRanks: forMembers<typeof S.updateRanks, null>('/card/updateRanks'),
  deleteRanks: forMembers<typeof S.deleteRanks, null>('/card/deleteRanks'),
  getRanksDetails: forMembers<
    typeof S.getRanksDetails,
    {
      ranksId: number;
      ranksName: string;
      ranksDetailsCount: number;
      rlist: {
        ranksDetailsId: number;
        ranksDetailsName: string;
        ranksDetailsNikeName: string;
        ranksDetailsPhone: string;
        ranksSkill: string;
      }[];
    }
  >('/card/getRanksDetails'),
  addRanksDetails: forMembers<typeof S.addRanksDetails, null>('/card/addRanksDetails'),
  updateRanksDetails: forMembers<typeof S.updateRanksDetails, null>('/card/updateRanksDetails'),
  deleteRanksDetails: forMembers<typeof S.deleteRanksDetails, null>('/card/deleteRanksDetails'),
};
