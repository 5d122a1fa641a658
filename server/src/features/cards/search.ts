import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { contains } from '../../db/like.js';
import { lookingForWork } from './codes.js';
import { cardSummary, cardsWithOwners, searchCap } from './service.js';

/** The worker search: cards of people looking for work, by work-type keyword, newest first, at most a page. */
export async function searchCards(ctx: Ctx, viewer: UserRow, keyword: string) {
  const rows = await cardsWithOwners(ctx)
    .where('business_cards.state', 'in', lookingForWork)
    .$if(keyword !== '', (q) => q.where(contains('business_cards.work_type_name', keyword)))
    .orderBy('business_cards.updated_at', 'desc')
    .orderBy('business_cards.id', 'desc')
    .limit(searchCap)
    .execute();
  return rows.map((row) => cardSummary(row, viewer));
}
