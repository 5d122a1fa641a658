import { forMembers, forReaders } from '../route.js';
import type { walletSchemas as S } from './schemas.js';

/** `way` of a recharge: which of the user's accounts it fills. */
export const rechargeWay = { balance: 0, escrow: 1 } as const;
export type RechargeWay = (typeof rechargeWay)[keyof typeof rechargeWay];

/** Amounts are yuan texts with two decimals. */
export interface WalletSummary {
  moneyNumber: string;
  trusteeshipMoneyNumber: string;
  withdrawalPendingMoneyNumber: string;
}

export interface BillLine {
  moneyBillId: number;
  moneyBillType: number;
  moneyBillAddTime: string;
  moneyNumber: string;
  explain: string;
}

export interface BillMonth {
  expenditure: string;
  income: string;
  total: number;
  li: BillLine[];
}

export interface BillDetail {
  number: string;
  moneyBillOrderNumber: string;
  explain: string;
  type: string;
  money: string;
  time: string;
  state: string;
  transferId: number;
}

export interface WithdrawalTerms {
  /** The fee in percent of the amount. */
  withdrawalDiscount: number;
  withdrawalQuota: string;
  withdrawalsPerDay: number;
}

export interface WithdrawalReceipt {
  moneyWithdrawalNumber: string;
  moneyNumber: string;
  fee: string;
  net: string;
}

export interface BankCard {
  bankAccount: string;
  bankName: string;
  bankCard: string;
}

export interface MembershipPlan {
  systemRuleId: number;
  systemRuleName: string;
  /** The price in yuan. */
  systemRuleSet: string;
  /** How long the plan lasts, as the plan table states it. */
  systemRuleContent: number;
}

/** The user's own money: balance and escrow, bills, recharges, withdrawals, bank card, membership. */
export const wallet = {
  summary: forMembers<typeof S.summary, WalletSummary>('/money/myMoney'),
  billMonth: forMembers<typeof S.billMonth, BillMonth>('/money/getMoneyBillUser'),
  bill: forMembers<typeof S.bill, BillDetail>('/money/getMoneyBillUserInfo'),
  /** The payment provider's order text, handed to the app's payment sheet. */
  recharge: forMembers<typeof S.recharge, string>('/money/Recharge'),
  moveToEscrow: forMembers<typeof S.moveToEscrow, null>('/money/addUserTrusteeship'),
  withdrawalTerms: forMembers<typeof S.withdrawalTerms, WithdrawalTerms>('/money/getMoney'),
  withdraw: forMembers<typeof S.withdraw, WithdrawalReceipt>('/money/cashWithdrawal'),
  bankCard: forMembers<typeof S.bankCard, BankCard | null>('/user/getBank'),
  saveBankCard: forMembers<typeof S.saveBankCard, null>('/user/addUpBankInfo'),
  membershipPlans: forReaders<typeof S.membershipPlans, MembershipPlan[]>('/SystemOther/getMember'),
  /** The provider's order text for WeChat Pay or Alipay; null when paid from the balance. */
  buyMembership: forMembers<typeof S.buyMembership, string | null>('/money/addMemberNew'),
};
