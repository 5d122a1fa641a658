/*
 * Stores and reads a worker's work entries, wage standards and settlements, with every function
 * scoped by the owner's id. An entry is checked and turned into columns by entryColumns, then
 * written with a copy of the foreman's name. It stays open while its settlement_id is null;
 * settleForeman sets that id, after which updateEntry and deleteEntry refuse the entry. Amounts
 * are kept as whole fen and hours as whole tenths, and become display text only on the way out.
 * Adding and settling both take the same per-user lock first.
 */
import { daysPerEntry, entryAmountMaxFen } from '@tarvola/contract/handbook/schemas';
import type { Kysely, Selectable } from 'kysely';
import type { Ctx } from '../../context.js';
import { lockUser } from '../../db/dialect.js';
import type { Database, HandEntryTable } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { fenToYuan, overLimitText } from '../../money/yuan.js';
import { showDate } from '../../time.js';

/**
 * The hand-kept work book: a worker's own notes of work done for the foremen of their address book.
 * Nothing here moves money or touches the ledger or the platform's work book.
 */
export const EntryKind = { hourly: 1, pieceDays: 2, pieceMoney: 3 } as const;
export const kindNames: Record<number, string> = { 1: '点工', 2: '包工记工天', 3: '包工记账' };

/** Entries one worker may keep on one day. */
export const entriesPerDay = 20;

/**
 * Quantities are scaled integers: 85 workTenths is 8.5 hours, 350 quantityHundredths is 3.5 units.
 * A null price or amount means it was not given, which entryColumns treats differently per kind.
 */
export interface EntryInput {
  kind: number;
  foremanId: number;
  workDate: string;
  workTenths: number;
  overtimeTenths: number;
  itemName: string;
  unitPriceFen: number | null;
  quantityHundredths: number;
  amountFen: number | null;
  project: string;
  remark: string;
}

type EntryRow = Selectable<HandEntryTable>;

/**
 * Whole hours lose the decimal: 80 gives "8", 85 gives "8.5".
 */
const tenthsText = (tenths: number) => (tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1));
const hundredthsText = (h: number) => String(h / 100);

/**
 * Shared by the detail and month views so both show an entry alike. The foreman's name comes from
 * the entry's own copy, not from the address book, and an unknown kind gets a blank name instead
 * of failing.
 */
export function entryRecord(row: EntryRow) {
  return {
    entryId: row.id,
    kind: row.kind,
    kindName: kindNames[row.kind] ?? '',
    mailListId: row.foreman_id,
    foremanName: row.foreman_name,
    workDate: row.work_date,
    workHours: tenthsText(row.work_tenths),
    overtimeHours: tenthsText(row.overtime_tenths),
    itemName: row.item_name,
    unitPrice: fenToYuan(Number(row.unit_price_fen)),
    quantity: hundredthsText(row.quantity_hundredths),
    amount: fenToYuan(Number(row.amount_fen)),
    project: row.project,
    remark: row.remark,
    settled: row.settlement_id !== null,
  };
}

/**
 * Matching on both id and owner gives a foreman of another worker the same answer as one that does
 * not exist. Callers use the returned name as the copy stored on the entry.
 */
async function ownForeman(db: Kysely<Database>, ownerId: number, foremanId: number): Promise<{ id: number; name: string }> {
  const found = await db
    .selectFrom('foreman_contacts')
    .select(['id', 'name'])
    .where('id', '=', foremanId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!found) throw refuse.notFound('工头不存在，请先在通讯录中添加');
  return found;
}

/** Today in the platform's zone, 60 years back and 2 years ahead: the range the date picker offers. */
function checkDay(ctx: Ctx, day: string): void {
  // Dates are compared as text, which works because year, month and day run from largest to
  // smallest at fixed width. With today in 2030 the range is 1970 to 2032 at the same month and
  // day, both ends included. A bound need not be a real date: February 29 moved to a common year
  // still sorts correctly.
  const today = showDate(ctx.clock.now(), ctx.config.timeZone);
  const year = Number(today.slice(0, 4));
  const earliest = `${year - 60}${today.slice(4)}`;
  const latest = `${year + 2}${today.slice(4)}`;
  if (day < earliest || day > latest) throw refuse.badRequest('日期超出范围');
}

/** The columns an entry stores, checked by its kind. */
function entryColumns(input: EntryInput) {
  const base = { kind: input.kind, work_date: input.workDate, project: input.project, remark: input.remark };
  // Piece work by money ignores any amount sent in and computes it from price and quantity, and
  // its hours are stored as zero. The checks below refuse zero as well as a missing value.
  if (input.kind === EntryKind.pieceMoney) {
    if (!input.itemName) throw refuse.badRequest('请填写分项名称');
    if (!input.unitPriceFen) throw refuse.badRequest('请填写单价');
    if (!input.quantityHundredths) throw refuse.badRequest('请填写数量');
    // Quantity is in hundredths, so the product is divided by 100 to get fen: 1250 fen times 350
    // is 437500, giving 4375 fen, or 43.75 yuan. The limit is tested on the rounded result, and an
    // amount equal to it passes.
    const amount = Math.round((input.unitPriceFen * input.quantityHundredths) / 100);
    if (amount > entryAmountMaxFen) throw refuse.badRequest(overLimitText('包工工钱', entryAmountMaxFen));
    return {
      ...base,
      work_tenths: 0,
      overtime_tenths: 0,
      item_name: input.itemName,
      unit_price_fen: input.unitPriceFen,
      quantity_hundredths: input.quantityHundredths,
      amount_fen: amount,
    };
  }
  // Either regular or overtime hours are enough; only an entry with neither is refused.
  if (input.workTenths === 0 && input.overtimeTenths === 0) throw refuse.badRequest('请填写上班时长');
  // Hourly work needs an amount, though an explicit 0 passes. For piece work by days it is
  // optional, and a missing one is stored as 0.
  if (input.kind === EntryKind.hourly && input.amountFen === null) throw refuse.badRequest('请填写预计工钱');
  return {
    ...base,
    work_tenths: input.workTenths,
    overtime_tenths: input.overtimeTenths,
    item_name: '',
    unit_price_fen: 0,
    quantity_hundredths: 0,
    amount_fen: input.amountFen ?? 0,
  };
}

/**
 * Keeps the same entry on each of the days (one for a single day), all or none: a day already at
 * its limit refuses the whole entry. Answers the new ids in the order of the days.
 */
export async function addEntries(
  ctx: Ctx,
  ownerId: number,
  input: Omit<EntryInput, 'workDate'>,
  days: readonly string[],
): Promise<number[]> {
  // Repeated days collapse into one and are sorted, so the ids follow the sorted days and can be
  // fewer than the days passed in. The per-request limit counts days after this step.
  const unique = [...new Set(days)].sort();
  if (unique.length === 0) throw refuse.badRequest('请选择日期');
  if (unique.length > daysPerEntry) throw refuse.badRequest(`一次最多记${daysPerEntry}天`);
  for (const day of unique) checkDay(ctx, day);
  // The first day only fills the work_date column for now; each inserted row replaces it with its
  // own day. The other columns are identical on all days, so one check covers them.
  const columns = entryColumns({ ...input, workDate: unique[0] });
  return ctx.db.transaction().execute(async (trx) => {
    // One worker's entries of a day are counted and added one after the other.
    await lockUser(trx, ctx.dialect, ownerId);
    const foreman = await ownForeman(trx, ownerId, input.foremanId);
    // The count covers the owner's entries with all foremen, not just this one. Days without
    // entries yield no group, so they never appear as full.
    const counted = await trx
      .selectFrom('hand_entries')
      .select(['work_date', (eb) => eb.fn.countAll<number>().as('n')])
      .where('owner_id', '=', ownerId)
      .where('work_date', 'in', unique)
      .groupBy('work_date')
      .execute();
    // Each day gains exactly one entry, so 19 existing entries still pass and 20 refuse.
    const full = counted.find((c) => Number(c.n) >= entriesPerDay);
    if (full) throw refuse.conflict(`${full.work_date}已记满${entriesPerDay}笔`);
    const now = ctx.clock.now().toISOString();
    const rows = await trx
      .insertInto('hand_entries')
      .values(
        unique.map((day) => ({
          ...columns,
          work_date: day,
          owner_id: ownerId,
          foreman_id: foreman.id,
          foreman_name: foreman.name,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    return rows.map((r) => Number(r.id));
  });
}

/**
 * Goes through addEntries so a single day meets the same range, limit and locking rules; one day
 * yields one id.
 */
export async function addEntry(ctx: Ctx, ownerId: number, input: EntryInput): Promise<number> {
  const [id] = await addEntries(ctx, ownerId, input, [input.workDate]);
  return id;
}

/**
 * Gives the same not-found answer for a missing entry and for another worker's.
 */
async function ownEntry(db: Kysely<Database>, ownerId: number, entryId: number): Promise<EntryRow> {
  const row = await db.selectFrom('hand_entries').selectAll().where('id', '=', entryId).where('owner_id', '=', ownerId).executeTakeFirst();
  if (!row) throw refuse.notFound('记工记录不存在');
  return row;
}

export async function entryDetail(ctx: Ctx, ownerId: number, entryId: number) {
  return entryRecord(await ownEntry(ctx.db, ownerId, entryId));
}

/**
 * Replaces all the input's fields, not just changed ones, and copies the foreman's current name
 * again. A change of kind therefore also resets the columns the new kind does not use.
 */
export async function updateEntry(ctx: Ctx, ownerId: number, entryId: number, input: EntryInput): Promise<void> {
  checkDay(ctx, input.workDate);
  const columns = entryColumns(input);
  await ctx.db.transaction().execute(async (trx) => {
    // The update below filters by entry id without the owner, so this check is what keeps a worker
    // from changing someone else's entry.
    await ownEntry(trx, ownerId, entryId);
    const foreman = await ownForeman(trx, ownerId, input.foremanId);
    // The open condition is part of the update itself, so an entry settled after the read above is
    // left untouched.
    const changed = await trx
      .updateTable('hand_entries')
      .set({ ...columns, foreman_id: foreman.id, foreman_name: foreman.name, updated_at: ctx.clock.now().toISOString() })
      .where('id', '=', entryId)
      .where('settlement_id', 'is', null)
      .executeTakeFirst();
    // The entry was found just before, so no updated row is reported as already settled.
    if (changed.numUpdatedRows === 0n) throw refuse.conflict('已结算的记录不能修改');
  });
}

export async function deleteEntry(ctx: Ctx, ownerId: number, entryId: number): Promise<void> {
  await ownEntry(ctx.db, ownerId, entryId);
  // Settled entries stay because their amounts are part of a recorded settlement's due sum.
  const deleted = await ctx.db
    .deleteFrom('hand_entries')
    .where('id', '=', entryId)
    .where('owner_id', '=', ownerId)
    .where('settlement_id', 'is', null)
    .executeTakeFirst();
  if (deleted.numDeletedRows === 0n) throw refuse.conflict('已结算的记录不能删除');
}

/** The caller's entries of one month ("YYYY-MM"), by day. */
export async function monthEntries(ctx: Ctx, ownerId: number, yearMonth: string) {
  // Day 31 closes the range for every month, so no month length is needed. The id breaks ties,
  // listing entries of one day in id order.
  const rows = await ctx.db
    .selectFrom('hand_entries')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('work_date', '>=', `${yearMonth}-01`)
    .where('work_date', '<=', `${yearMonth}-31`)
    .orderBy('work_date')
    .orderBy('id')
    .execute();
  return rows.map(entryRecord);
}

export interface WageStandardInput {
  foremanId: number;
  standardTenths: number;
  dayWageFen: number;
  overtimeHourFen: number;
}

export async function wageStandard(ctx: Ctx, ownerId: number, foremanId: number) {
  const foreman = await ownForeman(ctx.db, ownerId, foremanId);
  const row = await ctx.db
    .selectFrom('hand_wage_standards')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('foreman_id', '=', foremanId)
    .executeTakeFirst();
  // Without a saved standard the hours default to 80 tenths, shown as "8", while the wages stay
  // blank so that "not set" differs from a saved 0.
  return {
    mailListId: foreman.id,
    foremanName: foreman.name,
    standardHours: tenthsText(row?.standard_tenths ?? 80),
    dayWage: row ? fenToYuan(row.day_wage_fen) : '',
    overtimeHourWage: row ? fenToYuan(row.overtime_hour_fen) : '',
  };
}

export async function setWageStandard(ctx: Ctx, ownerId: number, input: WageStandardInput): Promise<void> {
  await ownForeman(ctx.db, ownerId, input.foremanId);
  // Ten tenths is one hour, so 9 is refused and 10 passes.
  if (input.standardTenths < 10) throw refuse.badRequest('上班标准至少1小时');
  const values = {
    standard_tenths: input.standardTenths,
    day_wage_fen: input.dayWageFen,
    overtime_hour_fen: input.overtimeHourFen,
    updated_at: ctx.clock.now().toISOString(),
  };
  // Owner and foreman together identify a standard: saving again overwrites the existing row
  // instead of adding a second.
  await ctx.db
    .insertInto('hand_wage_standards')
    .values({ owner_id: ownerId, foreman_id: input.foremanId, ...values })
    .onConflict((oc) => oc.columns(['owner_id', 'foreman_id']).doUpdateSet(values))
    .execute();
}

/** Per foreman, the hand-kept amounts not yet marked settled. */
export async function unsettled(ctx: Ctx, ownerId: number) {
  // The id order matters: later rows overwrite the name below, and foremen are listed by their
  // earliest open entry.
  const rows = await ctx.db
    .selectFrom('hand_entries')
    .select(['foreman_id', 'foreman_name', 'amount_fen', 'id'])
    .where('owner_id', '=', ownerId)
    .where('settlement_id', 'is', null)
    .orderBy('id')
    .execute();
  const byForeman = new Map<number, { mailListId: number; foremanName: string; amountFen: number; entries: number }>();
  for (const r of rows) {
    const sum = byForeman.get(r.foreman_id) ?? { mailListId: r.foreman_id, foremanName: r.foreman_name, amountFen: 0, entries: 0 };
    // The newest entry's name is the one to show.
    sum.foremanName = r.foreman_name;
    // Sums stay in fen until the end, so 12000 and 8050 make 20050 before conversion to yuan.
    sum.amountFen += Number(r.amount_fen);
    sum.entries += 1;
    byForeman.set(r.foreman_id, sum);
  }
  const list = [...byForeman.values()];
  return {
    total: fenToYuan(list.reduce((s, f) => s + f.amountFen, 0)),
    list: list.map((f) => ({ mailListId: f.mailListId, foremanName: f.foremanName, amount: fenToYuan(f.amountFen), entries: f.entries })),
  };
}

/** "去结算": marks every open entry with the foreman settled, with the amount received. */
export async function settleForeman(ctx: Ctx, ownerId: number, foremanId: number, receivedFen: number) {
  // The settlement and the marking of its entries share one transaction, so a failure leaves
  // neither behind. The address book is not consulted; the owner filter means another worker's
  // foreman simply has nothing open.
  return ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, ctx.dialect, ownerId);
    const open = await trx
      .selectFrom('hand_entries')
      .select(['id', 'amount_fen'])
      .where('owner_id', '=', ownerId)
      .where('foreman_id', '=', foremanId)
      .where('settlement_id', 'is', null)
      .execute();
    // Also stops a repeated request from recording a second, empty settlement.
    if (open.length === 0) throw refuse.conflict('没有未结的工钱');
    const due = open.reduce((s, e) => s + Number(e.amount_fen), 0);
    // The settlement comes first because the entries need its id. Due and received may differ; the
    // entries are closed either way.
    const settlement = await trx
      .insertInto('hand_settlements')
      .values({
        owner_id: ownerId,
        foreman_id: foremanId,
        due_fen: due,
        received_fen: receivedFen,
        created_at: ctx.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Marks the ids read above instead of searching for open entries again, so only entries
    // counted in the due sum are closed.
    await trx
      .updateTable('hand_entries')
      .set({ settlement_id: Number(settlement.id) })
      .where(
        'id',
        'in',
        open.map((e) => e.id),
      )
      .execute();
    return { due: fenToYuan(due), received: fenToYuan(receivedFen), entries: open.length };
  });
}
