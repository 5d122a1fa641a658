import type { Kysely } from 'kysely';
import type { Ctx } from '../../context.js';
import { prepared } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';

export interface BankCard {
  bankAccount: string;
  bankName: string;
  bankCard: string;
}

/** Card numbers are 10 to 24 digits; spaces the user typed between groups are dropped. */
export function cardNumber(text: string): string {
  const digits = text.replace(/\s+/g, '');
  if (!/^\d{10,24}$/.test(digits)) throw refuse.badRequest('银行卡号格式不正确');
  return digits;
}

export async function storedCard(db: Kysely<Database>, userId: number): Promise<BankCard | null> {
  const row = await db.selectFrom('bank_cards').select(['account', 'bank', 'card']).where('user_id', '=', userId).executeTakeFirst();
  return row ? { bankAccount: row.account, bankName: row.bank, bankCard: row.card } : null;
}

// Read with the user record, which every screen asks for as it shows.
const bankNameOf = prepared((db: Kysely<Database>) => db.selectFrom('bank_cards').select('bank').where('user_id', '=', 0), { first: true });

export async function storedBankName(db: Kysely<Database>, userId: number): Promise<string> {
  const [row] = (await bankNameOf(db, [userId])).rows;
  return row?.bank ?? '';
}

/** Checks in the order of the screen's own checks, so either names the same field first. */
export async function saveCard(ctx: Ctx, userId: number, card: BankCard): Promise<void> {
  if (!card.bankAccount) throw refuse.badRequest('请输入开户名');
  if (!card.bankName) throw refuse.badRequest('请输入开户行');
  if (!card.bankCard) throw refuse.badRequest('请输入开户卡号');
  const values = {
    account: card.bankAccount,
    bank: card.bankName,
    card: cardNumber(card.bankCard),
    updated_at: ctx.clock.now().toISOString(),
  };
  await ctx.db
    .insertInto('bank_cards')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}
