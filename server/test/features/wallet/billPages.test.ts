import { describe, expect, it } from 'vitest';
import type { TransferKind } from '../../../src/db/schema.js';
import { billPageSize } from '../../../src/features/wallet/bills.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { employer } from './fixtures.js';

interface Move {
  id: number;
  from: number;
  to: number;
  fen: number;
  kind: TransferKind;
  at: string;
}

interface Wallets {
  token: string;
  balance: number;
  escrow: number;
  otherBalance: number;
  otherEscrow: number;
  external: number;
}

async function accountOf(t: TestApp, userId: number | null, kind: 'balance' | 'escrow' | 'external'): Promise<number> {
  const db = t.app.ctx.db;
  const found = await db
    .selectFrom('accounts')
    .select('id')
    .where('kind', '=', kind)
    .where('user_id', userId === null ? 'is' : '=', userId)
    .executeTakeFirst();
  if (found) return found.id;
  return (await db.insertInto('accounts').values({ user_id: userId, kind }).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * 330 movements of two users around March 2025 in Shanghai, written straight into the ledger table:
 * every shape a bill takes (both ways between the user's own accounts, to and from elsewhere), the
 * other user's in between, runs of equal times, times that run against the ids, and moments either
 * side of the local month's edges.
 */
async function seed(t: TestApp): Promise<{ w: Wallets; moves: Move[] }> {
  const me = await employer(t);
  const other = await employer(t);
  const w: Wallets = {
    token: me.token,
    balance: await accountOf(t, me.userId, 'balance'),
    escrow: await accountOf(t, me.userId, 'escrow'),
    otherBalance: await accountOf(t, other.userId, 'balance'),
    otherEscrow: await accountOf(t, other.userId, 'escrow'),
    external: await accountOf(t, null, 'external'),
  };
  const shapes: [from: number, to: number, kind: TransferKind][] = [
    [w.external, w.balance, 'recharge'],
    [w.balance, w.escrow, 'trusteeship'],
    [w.escrow, w.balance, 'escrow_return'],
    [w.escrow, w.otherBalance, 'settlement_hold'],
    [w.otherEscrow, w.balance, 'settlement_wage'],
    [w.external, w.escrow, 'recharge'],
    [w.balance, w.external, 'withdrawal'],
    [w.otherBalance, w.otherEscrow, 'trusteeship'],
    [w.otherBalance, w.external, 'withdrawal'],
  ];
  const march = Date.parse('2025-02-28T16:00:00.000Z');
  const times: string[] = [
    // Late February and early April in Shanghai, on either side of March's edges.
    '2025-02-28T15:59:59.999Z',
    '2025-02-28T16:00:00.000Z',
    '2025-03-31T15:59:59.999Z',
    '2025-03-31T16:00:00.000Z',
  ];
  for (let i = 0; i < 320; i += 1) {
    // Five at a time share a moment; every seventh block runs back in time against the ids.
    const block = Math.floor(i / 5);
    const hours = block % 7 === 6 ? block - 9 : block;
    times.push(new Date(march + Math.max(0, hours) * 3_600_000 + 1_000).toISOString());
  }
  times.push('2025-03-31T15:59:59.999Z', '2025-02-28T15:59:59.999Z', '2025-03-31T16:00:00.000Z', '2025-02-28T16:00:00.000Z');
  const rows = times.map((at, i) => {
    const [from, to, kind] = shapes[(i * 7) % shapes.length];
    return {
      idempotency_key: `bill-pages-${i}`,
      from_account: from,
      to_account: to,
      amount_fen: 1 + ((i * 37) % 500),
      kind,
      created_at: at,
    };
  });
  const moves: Move[] = [];
  for (const row of rows) {
    const { id } = await t.app.ctx.db.insertInto('transfers').values(row).returning('id').executeTakeFirstOrThrow();
    moves.push({ id, from: row.from_account, to: row.to_account, fen: row.amount_fen, kind: row.kind, at: row.created_at });
  }
  return { w, moves };
}

/** The month's bills as the ledger holds them: newest id first, each move once, with its side. */
function expected(w: Wallets, moves: Move[], from: string, to: string) {
  const own = (account: number) => account === w.balance || account === w.escrow;
  const bills = moves
    .filter((m) => (own(m.from) || own(m.to)) && m.at >= from && m.at < to)
    .sort((a, b) => b.id - a.id)
    .map((m) => ({ ...m, spent: m.from === w.balance || (m.from === w.escrow && m.to !== w.balance) }));
  const sum = (spent: boolean) => bills.filter((b) => b.spent === spent).reduce((s, b) => s + b.fen, 0);
  return { bills, outFen: sum(true), inFen: sum(false) };
}

interface BillReply {
  expenditure: string;
  income: string;
  total: number;
  li: { moneyBillId: number; moneyBillType: number; moneyNumber: string }[];
}

async function monthPage(t: TestApp, token: string, month: string, extra: Record<string, string | number> = {}) {
  const reply = await post(t, '/money/getMoneyBillUser', { moneyBillAddTimeString: month, ...extra }, { token });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as BillReply;
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

describe('the bills of a month, page by page', () => {
  const t = appPerTest();

  it.each([
    ['2025-02', '2025-01-31T16:00:00.000Z', '2025-02-28T16:00:00.000Z'],
    ['2025-03', '2025-02-28T16:00:00.000Z', '2025-03-31T16:00:00.000Z'],
    ['2025-04', '2025-03-31T16:00:00.000Z', '2025-04-30T16:00:00.000Z'],
  ])('%s holds each of its bills once, newest first, by page number and by cursor', async (month, from, to) => {
    const { w, moves } = await seed(t());
    const want = expected(w, moves, from, to);
    const first = await monthPage(t(), w.token, month);
    expect(first).toMatchObject({ expenditure: yuan(want.outFen), income: yuan(want.inFen), total: want.bills.length });

    const byNumber: number[] = [];
    const byCursor: number[] = [];
    for (let page = 1; page <= Math.ceil(want.bills.length / billPageSize) + 1; page += 1) {
      const { li, total } = await monthPage(t(), w.token, month, { page });
      expect(total).toBe(want.bills.length);
      byNumber.push(...li.map((b) => b.moneyBillId));
      const before = byCursor.at(-1);
      const next = await monthPage(t(), w.token, month, before === undefined ? {} : { before });
      expect(next.total, 'a cursor keeps the month totals').toBe(want.bills.length);
      byCursor.push(...next.li.map((b) => b.moneyBillId));
      expect(li.map((b) => b.moneyBillType)).toEqual(
        want.bills.slice((page - 1) * billPageSize, page * billPageSize).map((b) => (!b.spent ? 1 : b.kind === 'withdrawal' ? 2 : 3)),
      );
    }
    const ids = want.bills.map((b) => b.id);
    expect(byNumber).toEqual(ids);
    expect(byCursor).toEqual(ids);
    // A page number counts on from a cursor.
    if (ids.length > 20) {
      expect((await monthPage(t(), w.token, month, { before: ids[9], page: 2 })).li.map((b) => b.moneyBillId)).toEqual(
        ids.slice(10 + billPageSize, 10 + 2 * billPageSize),
      );
    }
  });

  it('answers a cursor past the month with its totals and no bills', async () => {
    const { w, moves } = await seed(t());
    const march = expected(w, moves, '2025-02-28T16:00:00.000Z', '2025-03-31T16:00:00.000Z');
    const oldest = march.bills.at(-1)?.id ?? 0;
    expect(await monthPage(t(), w.token, '2025-03', { before: oldest })).toMatchObject({ total: march.bills.length, li: [] });
    expect(await monthPage(t(), w.token, '2025-03', { before: 1 })).toMatchObject({ total: march.bills.length, li: [] });
    const newest = await monthPage(t(), w.token, '2025-03', { before: 2_147_483_647 });
    expect(newest.li.map((b) => b.moneyBillId)).toEqual(march.bills.slice(0, billPageSize).map((b) => b.id));
  });

  it('counts the bills of a user who has a balance and no escrow', async () => {
    const e = await employer(t());
    const balance = await accountOf(t(), e.userId, 'balance');
    const external = await accountOf(t(), null, 'external');
    for (const [i, [from, to]] of [
      [external, balance],
      [balance, external],
      [external, balance],
    ].entries()) {
      await t()
        .app.ctx.db.insertInto('transfers')
        .values({
          idempotency_key: `no-escrow-${i}`,
          from_account: from,
          to_account: to,
          amount_fen: 100 * (i + 1),
          kind: 'recharge',
          created_at: t().clock.now().toISOString(),
        })
        .execute();
    }
    const month = await monthPage(t(), e.token, '2025-03');
    expect(month).toMatchObject({ income: '4.00', expenditure: '2.00', total: 3 });
    expect(month.li.map((b) => b.moneyNumber)).toEqual(['3.00', '2.00', '1.00']);
  });
});

describe('the list cursor', () => {
  const t = appPerTest();

  it.each([
    ['/money/getMoneyBillUser', { moneyBillAddTimeString: '2025-03' }],
    ['/orderReceipt/getMyOrder', { orderAnduseState: 0 }],
  ])('%s takes an id within the integer range, and 0 or nothing as the newest', async (call, params) => {
    const e = await employer(t());
    const newest = await post(t(), call, params, { token: e.token });
    expect(newest.code).toBe(200);
    for (const none of [0, '', ' ']) expect(await post(t(), call, { ...params, before: none }, { token: e.token })).toEqual(newest);
    for (const bad of [-1, 2_147_483_648, 'x', 1.5, '1e3', '0x10']) {
      const reply = await post(t(), call, { ...params, before: bad }, { token: e.token });
      expect(reply.code, `before ${bad}`).toBe(400);
      expect(reply.msg).toMatch(/^翻页位置/);
    }
  });
});
