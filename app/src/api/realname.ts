import { realname } from '@tarvola/contract/realname/routes';
import { call } from '../common/call';

export interface RealNameForm {
  name: string;
  idNumber: string;
  /** Stored paths of the two sides of the identity card. */
  portraitSide?: string;
  emblemSide?: string;
}

/** The user's real-name record as it stands; an answer without one comes as null. */
export async function realNameRecord() {
  const reply = await call(realname.getRealNameTable, {}, { label: 'real-name record' });
  if (!reply.ok) return reply;
  return { ...reply, data: reply.data && typeof reply.data === 'object' ? reply.data : null };
}

/** Sends the record for an operator to verify. */
export const submitRealName = (f: RealNameForm) =>
  call(
    realname.addRealNameTable,
    { userName: f.name, realPositiveImg: f.portraitSide, realNoPositiveImg: f.emblemSide, realCard: f.idNumber },
    { label: 'real-name submission' },
  );
