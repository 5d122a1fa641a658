/*
 * Stores general feedback and app ratings, and lists the ratings newest first. Feedback shares the
 * complaints table with complaints about users and orders, told apart by complaint_type, and its
 * picture address must pass picturePath before the row is written. App ratings share the
 * evaluations table in the same way, so the listing filters on evaluate_type. Refusals are thrown,
 * and a normal return from either writer means its row was inserted.
 */
import type { Ctx } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { showDate, showDateTime } from '../../time.js';
import { EvaluateType } from '../evaluations/service.js';

export const ComplaintType = { user: 1, order: 2, feedback: 3 } as const;

// The app sends the picture's full address; only a picture stored on this platform is kept, as its path.
const storedPicture = /\/upload(\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

/** The stored path of a picture address the app sent; "" for none. */
export function picturePath(address: string): string {
  if (address === '') return '';
  let pathname: string;
  try {
    // The base lets a bare path parse as well as a full address. Taking only pathname drops the
    // host, query and fragment, so "/x/upload/202401/<32 hex digits>.jpg?v=2" is kept as
    // "/202401/<32 hex digits>.jpg".
    pathname = new URL(address, 'http://relative.invalid').pathname;
  } catch {
    throw refuse.badRequest('图片地址不正确');
  }
  const found = storedPicture.exec(pathname);
  if (!found) throw refuse.badRequest('图片地址不正确');
  return found[1];
}

export async function addFeedback(ctx: Ctx, userId: number, content: string, pictureAddress: string): Promise<void> {
  await ctx.db
    .insertInto('complaints')
    .values({
      user_id: userId,
      complaint_type: ComplaintType.feedback,
      cover_id: null,
      content,
      picture: picturePath(pictureAddress),
      created_at: ctx.clock.now().toISOString(),
    })
    .execute();
}

export const alreadyRatedToday = '今天已经评价过了，明天再来吧';

/** Rates the app, once per calendar day of the platform's zone; the unique index decides a burst. */
export async function rateApp(ctx: Ctx, userId: number, level: number, reason: string): Promise<void> {
  if (level < 1) throw refuse.badRequest('请为软件评分');
  // One clock reading feeds both rated_day and created_at, so the two cannot fall on different
  // days around midnight.
  const now = ctx.clock.now();
  const inserted = await ctx.db
    .insertInto('evaluations')
    .values({
      evaluator_id: userId,
      evaluate_type: EvaluateType.app,
      evaluate_type_id: 0,
      order_id: null,
      level,
      reason,
      rated_day: showDate(now, ctx.config.timeZone),
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['evaluator_id', 'rated_day']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // On a conflict doNothing inserts no row and returning yields none, so an undefined result means
  // today's rating already exists; the earlier one stays unchanged.
  if (!inserted) throw refuse.conflict(alreadyRatedToday);
}

export interface RatingLine {
  id: number;
  time: string;
  phone: string;
  level: number;
  reason: string;
}

/**
 * The inner join leaves out a rating whose user row is gone.
 */
export async function listRatings(ctx: Ctx, limit: number): Promise<RatingLine[]> {
  const rows = await ctx.db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.evaluator_id')
    .select(['evaluations.id', 'evaluations.created_at', 'evaluations.level', 'evaluations.reason', 'users.phone'])
    .where('evaluations.evaluate_type', '=', EvaluateType.app)
    .orderBy('evaluations.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    time: showDateTime(r.created_at, ctx.config.timeZone),
    phone: r.phone ?? '',
    level: r.level,
    reason: r.reason,
  }));
}
