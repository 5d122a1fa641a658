import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import { baseURL } from './app';
import { ops } from './ops';
import { latestCode, newPhone } from './outbox';
import { platformDate, setServerClock } from './serverClock';

/**
 * The app's own calls, made the way the app makes them (form-encoded POSTs with the login token),
 * for tests that need a record in a state (a settlement waiting for review) without walking every
 * screen that leads to it.
 */
export async function appCall<T = unknown>(endpoint: string, params: Record<string, string | number> = {}, token?: string): Promise<T> {
  const reply = await fetch(`${baseURL()}/contract-work${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: token } : {}) },
    body: new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
  const body = (await reply.json()) as { code: number; msg: string; data: T };
  expect(body.code, `${endpoint}: ${body.msg}`).toBe(200);
  return body.data;
}

export interface AppUser {
  phone: string;
  token: string;
  userId: number;
}

export const payPassword = '135790';

/** A registered, logged-in account with a payment password; real-name verified unless told otherwise. */
export async function appUser({ verified = true } = {}): Promise<AppUser> {
  const phone = newPhone();
  await appCall('/user/getVcode', { userPhone: phone, fl: 1 });
  await appCall('/user/registerWorkerUser', { userPhone: phone, userPassword: 'brick2026', code: await latestCode(phone, 1) });
  const token = await appCall<string>('/user/loginWorkerUser', { userPhone: phone, userPassword: 'brick2026' });
  await appCall('/user/getVcode', { userPhone: phone, fl: 2 }, token);
  await appCall('/user/updateUserPayPassword', { userPhone: phone, code: await latestCode(phone, 2), userPayPassword: payPassword }, token);
  if (verified) expect(ops('user', 'verify', phone)).toContain(phone);
  const me = await appCall<{ user: { userId: number } }>('/user/loginWorkerUserInfo', {}, token);
  return { phone, token, userId: me.user.userId };
}

/** A day-pay order for one worker at 300 yuan a day, paid into escrow from a credited wallet. */
async function paidOrder(employer: AppUser): Promise<number> {
  expect(ops('wallet', 'credit', employer.phone, '10000')).toContain(employer.phone);
  const posted = await appCall<{ orderId: number; bg: string }>(
    '/order/addUpWorkerOrderInfo',
    {
      fl: 0,
      orderWorkTypeName: '木工',
      orderWorkTypeId: 1,
      orderPersonnelType: 1,
      orderNumberRise: 0,
      orderNumberStop: 0,
      orderRanksNumber: 2,
      orderUserRequirement: '有三年以上经验',
      orderJobContent: '室内吊顶和木作',
      orderAddressName: '上海市黄浦区人民大道200号',
      orderLatitude: '31.2304',
      orderLongitude: '121.4737',
      orderName: '王工',
      orderPhone: employer.phone,
      orderConstructionTotal: 1,
      orderTotal: 0,
      orderSalaryType: 2,
      orderMonthSalary: 0,
      orderDaySalaryDays: 10,
      orderDaySalary: 300,
      orderOtherMode: 1,
      orderOtherModeOvertime: 0,
      orderOtherModeTimeSalary: 0,
    },
    employer.token,
  );
  await appCall(
    '/order/addUpWorkerOrderInfoPay',
    { orderId: posted.orderId, bg: posted.bg, fl: 3, userPassword: payPassword },
    employer.token,
  );
  return posted.orderId;
}

function platformTime(): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    Date.now(),
  );
}

/**
 * An employer's settlement of one worker's full day tomorrow (300 yuan), waiting for review: an
 * order, the worker applies and is hired, the project starts, four clock taps, the settlement.
 * Leaves the platform's clock at tomorrow evening; the caller sets it back.
 */
export async function pendingSettlement(): Promise<{ employer: AppUser; worker: AppUser; orderId: number }> {
  const employer = await appUser();
  const worker = await appUser();
  const orderId = await paidOrder(employer);
  await appCall('/orderReceipt/addOrderAndUser', { orderId }, worker.token);
  const [applicant] = await appCall<{ orderAndUseId: number }[]>(
    '/order/getWorkerOrderUser2',
    { orderId, orderAndUseState: 0 },
    employer.token,
  );
  const assignment = applicant!.orderAndUseId;
  await appCall('/order/updateWorkerOrderUserState', { orderAndUseId: assignment, orderAndUseState: 1 }, employer.token);
  await appCall(
    '/order/addUpCustomizedWorker',
    { orderId, fl: 0, lowerTime: '08:00-12:00,14:00-18:00', customizedWorkingHours: 8 },
    employer.token,
  );
  await appCall(
    '/order/updateWorkerOrderInfoState',
    { orderId, state: 4, stime: `${platformDate()} ${platformTime()}:00` },
    employer.token,
  );
  await appCall('/order/updateWorkerOrderUserState', { orderAndUseId: assignment, orderAndUseState: 10 }, employer.token);
  const rule = await appCall<{ customizedId: number }>('/order/getUserCustomizedWorkerInfo', { orderId }, employer.token);
  const day = platformDate(1);
  for (const [fl, at] of [
    [1, '07:55:00'],
    [2, '12:01:00'],
    [3, '13:58:00'],
    [4, '18:01:00'],
  ] as const) {
    await setServerClock(`${day} ${at}`);
    await appCall('/orderReceipt/addUserCustomizedWorkerInfo', { orderId, customizedId: rule.customizedId, fl }, worker.token);
  }
  await appCall(
    '/order/payWages',
    { orderId, userId: worker.userId, password: payPassword, orderAndUseRemarks: '', orderAndUseImg: '', orderAndUseSubsidyMoney: '20' },
    employer.token,
  );
  return { employer, worker, orderId };
}

/** A user with 500 yuan who asked to withdraw `yuan` of it to a bank card. */
export async function pendingWithdrawal(yuan: string): Promise<AppUser> {
  const user = await appUser();
  expect(ops('wallet', 'credit', user.phone, '500')).toContain(user.phone);
  await appCall(
    '/money/cashWithdrawal',
    {
      moneyWithdrawalType: 3,
      paws: payPassword,
      moneyNumber: yuan,
      moneyBillName: '',
      moneyBillAccount: '',
      takeBank: '招商银行',
      takeBankCard: '6225880123456789',
      takeBankAccount: '张三',
    },
    user.token,
  );
  return user;
}

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
async function uploadSide(token: string, bytes: Buffer, front: boolean): Promise<string> {
  const form = new FormData();
  if (front) form.append('business', '4');
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'card.png');
  const reply = await fetch(`${baseURL()}/contract-work/file/uploadIdcardFile`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  const body = (await reply.json()) as { code: number; msg: string; data: { url: string }[] };
  expect(body.code, body.msg).toBe(200);
  return body.data[0]!.url;
}

/** A new account's real-name submission, both sides uploaded, waiting for the reviewer. */
export async function realNameSubmission(name: string, idNumber: string): Promise<AppUser> {
  const user = await appUser({ verified: false });
  // Two drawn cards, blue and red, so that a screenshot shows which side is which.
  const front = await uploadSide(user.token, fs.readFileSync(path.join(fixtures, 'idcard-front.png')), true);
  const back = await uploadSide(user.token, fs.readFileSync(path.join(fixtures, 'idcard-back.png')), false);
  await appCall(
    '/user/addRealNameTable',
    { userName: name, realCard: idNumber, realPositiveImg: front, realNoPositiveImg: back },
    user.token,
  );
  return user;
}
