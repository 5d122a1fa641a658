import type { Num } from './orders';

/** A team of the leader's; `otherMembers` leaves out the leader. */
export interface Team {
  id: Num;
  name: string;
  otherMembers: Num;
}

/** A member entry the leader typed. */
export interface TeamMember {
  id: Num;
  name: string;
  /** Shown beside the name; '' when there is none. */
  nickname: string;
  phone: string;
  skill: string;
}
