/*
 * Reads, adds to and deletes from the user's address book of foremen; a change returns only its
 * own outcome, so callers holding a list must refresh it themselves.
 */
import { foremen } from '@tarvola/contract/foremen/routes';
import { call } from '../common/call';
import type { ForemanContact } from '../domain/foremen';

export interface NewForeman {
  name: string;
  phone: string;
  remarks: string;
}

/** The user's address book of foremen; null when the call failed or brought no list. */
export async function foremanContacts(): Promise<ForemanContact[] | null> {
  const reply = await call(foremen.getMailListDtoInfo, {}, { label: 'foreman list' });
  return reply.ok && Array.isArray(reply.data) ? reply.data : null;
}

export const addForeman = (f: NewForeman) =>
  call(
    foremen.addMailListDtoInfo,
    { mailListName: f.name, mailListPhone: f.phone, mailListUpdateRemarks: f.remarks },
    { label: 'foreman add' },
  );

/**
 * One request carries all the ids as comma-joined text: [3, 7] goes out as "3,7", and an empty
 * array as an empty string.
 */
export const removeForemen = (ids: readonly number[]) =>
  call(foremen.delMailListDtoInfo, { mailListId: ids.join(',') }, { label: 'foreman delete' });
