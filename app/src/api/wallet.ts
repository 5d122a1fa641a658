import type { BillDetail as WireBill, BillLine, BillMonth as WireMonth, MembershipPlan as WirePlan } from '@tarvola/contract/wallet/routes';
import { rechargeWay, wallet, type RechargeWay } from '@tarvola/contract/wallet/routes';
import { call } from '../common/call';

export { rechargeWay, type RechargeWay };

/** Amounts are yuan as the platform sent them. */
export interface WalletSummary {
  balance?: string | number;
  escrow?: string | number;
  withdrawalPending?: string | number;
}

export interface Bill {
  id: number | string;
  /** 1 money in, 2 a withdrawal, anything else money out. */
  kind: number | string;
  at: string;
  amount: string | number;
  /** What the movement was, as the platform names it. */
  explain?: string;
}

export interface BillMonth {
  spent?: string | number;
  received?: string | number;
  bills: Bill[];
}

/** One bill in full; `state` says how it stands (a withdrawal waits for its payout). */
export type BillDetail = Partial<Omit<WireBill, 'moneyBillOrderNumber' | 'transferId'>> & { orderNumber?: string };

export interface WithdrawalTerms {
  /** The fee in percent of the amount. */
  feePercent: number | string;
  limit: number | string;
}

export interface BankCard {
  holder: string;
  bank: string;
  number: string;
}

export interface MembershipPlan {
  /** The unit the plan is counted in ("月", "年" …). */
  unit: string;
  price: string | number;
  length: string | number;
}

/** `fl` of a withdrawal. */
export const withdrawalType = { alipay: 1, wechat: 2, bankCard: 3 } as const;

export interface Withdrawal {
  type: number;
  password: string;
  name: string;
  alipayAccount: string;
  amount: string;
  /** Empty unless a card is typed in for this withdrawal. */
  bank: string;
  bankCard: string;
}

export async function walletSummary(): Promise<WalletSummary | null> {
  const reply = await call(wallet.summary, {}, { label: 'wallet' });
  if (!reply.ok || !reply.data) return null;
  const d = reply.data;
  return { balance: d.moneyNumber, escrow: d.trusteeshipMoneyNumber, withdrawalPending: d.withdrawalPendingMoneyNumber };
}

const billOf = (b: BillLine): Bill => ({
  id: b.moneyBillId,
  kind: b.moneyBillType,
  at: b.moneyBillAddTime,
  amount: b.moneyNumber,
  explain: b.explain,
});

/** The bills of one month (YYYY-MM); null when the call failed. */
export async function billMonth(month: string): Promise<BillMonth | null> {
  const reply = await call(wallet.billMonth, { moneyBillAddTimeString: month }, { label: 'bills' });
  if (!reply.ok) return null;
  const d: Partial<WireMonth> = reply.data ?? {};
  return { spent: d.expenditure, received: d.income, bills: (d.li ?? []).map(billOf) };
}

export async function bill(id: string): Promise<BillDetail | null> {
  const reply = await call(wallet.bill, { moneyBillId: id }, { label: 'bill' });
  if (!reply.ok || !reply.data) return null;
  const { moneyBillOrderNumber, transferId: _transferId, ...rest } = reply.data;
  return { ...rest, orderNumber: moneyBillOrderNumber };
}

/** Starts a recharge through a payment service; the reply's data is the order text for its payment sheet. */
export const startRecharge = (method: number, amount: string, way: RechargeWay) =>
  call(wallet.recharge, { fl: method, moneyNumber: amount, way }, { label: 'recharge' });

/** Moves money from the balance into escrow; a refusal is the caller's to show. */
export const moveToEscrow = (method: number, amount: string, password: string) =>
  call(wallet.moveToEscrow, { fl: method, moneyNumber: amount, paws: password }, { onRefusal: 'caller', label: 'escrow from balance' });

export async function withdrawalTerms(): Promise<WithdrawalTerms | null> {
  const reply = await call(wallet.withdrawalTerms, {}, { label: 'withdrawal terms' });
  return reply.ok && reply.data ? { feePercent: reply.data.withdrawalDiscount, limit: reply.data.withdrawalQuota } : null;
}

/** Asks for a withdrawal; a refusal is the caller's to show. */
export const withdraw = (w: Withdrawal) =>
  call(
    wallet.withdraw,
    {
      moneyWithdrawalType: w.type,
      paws: w.password,
      moneyBillName: w.name,
      moneyBillAccount: w.alipayAccount,
      moneyNumber: w.amount,
      takeBank: w.bank,
      takeBankCard: w.bankCard,
      takeBankAccount: w.name,
    },
    { onRefusal: 'caller', label: 'withdrawal' },
  );

export async function bankCard(): Promise<BankCard | null> {
  const reply = await call(wallet.bankCard, {}, { label: 'bank card' });
  if (!reply.ok || !reply.data) return null;
  const d = reply.data;
  return { holder: d.bankAccount ?? '', bank: d.bankName ?? '', number: d.bankCard ?? '' };
}

export const saveBankCard = (card: BankCard) =>
  call(wallet.saveBankCard, { bankName: card.bank, bankCard: card.number, bankAccount: card.holder }, { label: 'bank card save' });

const planOf = (p: WirePlan): MembershipPlan => ({ unit: p.systemRuleName, price: p.systemRuleSet, length: p.systemRuleContent });

export async function membershipPlans(): Promise<MembershipPlan[] | null> {
  const reply = await call(wallet.membershipPlans, {}, { label: 'membership plans' });
  return reply.ok && Array.isArray(reply.data) ? reply.data.map(planOf) : null;
}

/**
 * Buys the plan at `index` of the list; paid from the balance the password is checked, through a
 * payment service the reply's data is the order text. A refusal is the caller's to show.
 */
export const buyMembership = (method: number, plan: MembershipPlan, index: number, password: string) =>
  call(
    wallet.buyMembership,
    { fl: method, moneyNumber: plan.price, memberType: index, paws: password },
    { onRefusal: 'caller', label: 'membership purchase' },
  );
