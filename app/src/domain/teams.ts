import type { Num } from './orders';

/** A team as "/card/getRanks" lists it; its count leaves out the leader. */
export interface TeamRecord {
  ranksId: Num;
  ranksName: string;
  ranksDetailsCount: Num;
}

/** A member entry the leader typed, as "/card/getRanksDetails" lists it in `rlist`. */
export interface TeamMember {
  ranksDetailsId: Num;
  ranksDetailsName: string;
  ranksDetailsNikeName: string;
  ranksDetailsPhone: string;
  ranksSkill: string;
}
