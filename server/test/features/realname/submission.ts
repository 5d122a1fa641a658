/*
 * Prepares an account with a real-name submission for tests that go on to read or decide it.
 * submitted signs up a new phone, uploads both pictures through side, posts the form with the
 * returned keys and then looks up the ids in the database.
 */
import { expect } from 'vitest';
import { memberToken, newPhone, pictureBytes, post, upload, type TestApp } from '../../helpers.js';

export const idNumber = '11010519491231002X';

export interface Submitted {
  phone: string;
  token: string;
  userId: number;
  recordId: number;
  /** The keys of the two stored pictures, portrait side first. */
  front: string;
  back: string;
}

async function side(t: TestApp, token: string, front: boolean): Promise<string> {
  // Only the portrait side sends the business field, and the two sides pass different numbers to
  // pictureBytes.
  const reply = await upload(
    t,
    '/file/uploadIdcardFile',
    { filename: 'card.png', contentType: 'image/png', bytes: pictureBytes('png', front ? 400 : 300) },
    { token, fields: front ? { business: '4' } : {} },
  );
  expect(reply.code).toBe(200);
  return (reply.data as { url: string }[])[0]!.url;
}

/** A new account whose real-name submission (张三, both sides) waits for review. */
export async function submitted(t: TestApp, name = '张三'): Promise<Submitted> {
  const phone = newPhone();
  const token = await memberToken(t, phone);
  const front = await side(t, token, true);
  const back = await side(t, token, false);
  const reply = await post(
    t,
    '/user/addRealNameTable',
    { userName: name, realCard: idNumber, realPositiveImg: front, realNoPositiveImg: back },
    { token },
  );
  expect(reply.code).toBe(200);
  // The lookup goes by phone, so it relies on newPhone giving a number no other account has. With
  // no matching row it throws here and does not pass on an undefined id.
  const row = await t.app.ctx.db
    .selectFrom('real_name_records')
    .innerJoin('users', 'users.id', 'real_name_records.user_id')
    .select(['real_name_records.id', 'users.id as userId'])
    .where('users.phone', '=', phone)
    .executeTakeFirstOrThrow();
  return { phone, token, userId: row.userId, recordId: row.id, front, back };
}
