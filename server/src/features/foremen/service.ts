/*
 * Keeps each user's address book of foremen: listing, adding up to a cap, and deleting. Every
 * query is bound to owner_id, so one user's calls never reach another's rows. The index letter is
 * worked out once, when a contact is added, and stored with it; the listing sorts by that column
 * and then by id, so contacts under one letter keep their insertion order.
 */
import { addressBookMax } from '@tarvola/contract/foremen/schemas';
import type { Ctx } from '../../context.js';
import { lockUser } from '../../db/dialect.js';
import { refuse } from '../../http/envelope.js';
import { indexLetter } from './letter.js';

export interface ForemanContact {
  mailListId: number;
  mailListName: string;
  mailListPhone: string;
  mailListUpdateRemarks: string;
  mailListSortIdentification: string;
}

export async function listForemen(ctx: Ctx, ownerId: number): Promise<ForemanContact[]> {
  const rows = await ctx.db
    .selectFrom('foreman_contacts')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('letter')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    mailListId: r.id,
    mailListName: r.name,
    mailListPhone: r.phone,
    mailListUpdateRemarks: r.remarks,
    mailListSortIdentification: r.letter,
  }));
}

export interface NewForeman {
  name: string;
  phone: string;
  remarks: string;
}

export async function addForeman(ctx: Ctx, ownerId: number, entry: NewForeman): Promise<number> {
  // Worked out before the transaction opens, because the first call may load the pinyin dictionary
  // and the user lock should not be held meanwhile.
  const letter = await indexLetter(entry.name);
  return ctx.db.transaction().execute(async (trx) => {
    // The count and the insert of one owner run one after the other, so a burst cannot pass the cap.
    await lockUser(trx, ctx.dialect, ownerId);
    const counted = await trx
      .selectFrom('foreman_contacts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', ownerId)
      .executeTakeFirstOrThrow();
    // Checked before the insert, so a book holding one less than the cap still takes one more.
    // Number() covers drivers that return a count as a string.
    if (Number(counted.n) >= addressBookMax) throw refuse.conflict(`通讯录最多保存${addressBookMax}位工头`);
    const row = await trx
      .insertInto('foreman_contacts')
      .values({
        owner_id: ownerId,
        name: entry.name,
        phone: entry.phone,
        remarks: entry.remarks,
        letter,
        created_at: ctx.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

/** Deletes those of the ids that are the caller's own, all in one statement; none of them → not found. */
export async function deleteForemen(ctx: Ctx, ownerId: number, ids: readonly number[]): Promise<number> {
  // Ids that are missing or belong to someone else are skipped without an error: three ids of
  // which two are the caller's delete two rows and return 2.
  const result = await ctx.db.deleteFrom('foreman_contacts').where('owner_id', '=', ownerId).where('id', 'in', ids).executeTakeFirst();
  const deleted = Number(result.numDeletedRows);
  if (deleted === 0) throw refuse.notFound('工头不存在或已删除');
  return deleted;
}
