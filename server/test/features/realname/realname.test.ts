/*
 * Takes real-name verification from the identity number's own rules to the decision on a
 * submission. Both sides of a card are uploaded first, the returned paths go into the submission,
 * and an operator then approves or refuses it through the ops command. The record read back shows
 * the state: 3 under review, 2 refused, 1 approved. Further tests cover who can fetch the
 * pictures, the daily upload limit, and an app with no card reader configured.
 */
import { describe, expect, it } from 'vitest';
import { checkCharacter, idNumberProblem, maskedIdNumber } from '../../../src/features/realname/idNumber.js';
import { api, appPerTest, memberToken, newPhone, pictureBytes, post, upload, type TestApp } from '../../helpers.js';
import { ops } from '../receipts/worker.js';

/**
 * A number that passes every check, used as the base from which the faulty ones differ.
 */
const number = '11010519491231002X';

/** A picture whose text the sandbox reader takes as the card's name and number. */
function cardPicture(name: string, id: string): Buffer {
  // The picture bytes come first so that the upload still begins as a PNG; the text for the reader
  // is appended after them.
  return Buffer.concat([pictureBytes('png'), Buffer.from(`tarvola-idcard name=${name} number=${id}`)]);
}

/**
 * Only the front carries the business field. The reply is a list, of which the single picture's
 * entry is returned.
 */
async function uploadSide(t: TestApp, token: string, bytes: Buffer, front: boolean) {
  const reply = await upload(
    t,
    '/file/uploadIdcardFile',
    { filename: 'card.png', contentType: 'image/png', bytes },
    { token, fields: front ? { business: '4' } : {} },
  );
  expect(reply.code).toBe(200);
  return (reply.data as { url: string; name: string; id_number: string }[])[0];
}

/**
 * The back holds no card text, so nothing is recognised on it.
 */
async function bothSides(t: TestApp, token: string) {
  const front = await uploadSide(t, token, cardPicture('张三', number), true);
  const back = await uploadSide(t, token, pictureBytes('png'), false);
  return { front, back };
}

/**
 * The data is null until the user has submitted something, which lets a test show that a refused
 * submission left no record.
 */
const record = async (t: TestApp, token: string) =>
  (await post(t, '/user/getRealNameTable', {}, { token })).data as Record<string, unknown> | null;

/**
 * The extra fields are spread last, so a test can replace one valid field and leave the rest as
 * they are.
 */
const submit = (t: TestApp, token: string, sides: { front: { url: string }; back: { url: string } }, extra: Record<string, string> = {}) =>
  post(
    t,
    '/user/addRealNameTable',
    { userName: '张三', realCard: number, realPositiveImg: sides.front.url, realNoPositiveImg: sides.back.url, ...extra },
    { token },
  );

/**
 * The stored path begins with a slash and is appended to the address as it is. Without a token no
 * authorization header is sent at all.
 */
const picture = (t: TestApp, url: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `${api}/idcard${url}`, headers: token ? { authorization: token } : {} });

describe('identity numbers', () => {
  // The check itself wants a capital X; the endpoint accepts a lower-case one, as a later test
  // shows. The two date cases fail on month 13 and on the year 1800, and the number that is too
  // short has 16 characters.
  it.each([
    [number, null],
    ['110105194912310021', '身份证号校验位不正确，请核对'],
    ['11010519491231002x', '身份证号应为18位，由数字和末位X组成'],
    ['1101051949123100', '身份证号应为18位，由数字和末位X组成'],
    ['11010519491331002X', '身份证号中的出生日期不正确'],
    ['11010518000101002X', '身份证号中的出生日期不正确'],
  ])('%s → %s', (id, problem) => {
    expect(idNumberProblem(id)).toBe(problem);
  });

  it('the check character follows ISO 7064 MOD 11-2, and a masked number keeps only its ends', () => {
    // For the first number the weighted digits add up to 167; 167 mod 11 is 2, and 12 − 2 = 10 is
    // written as X.
    expect(['11010519491231002', '44011319900506123', '32010219800101000'].map(checkCharacter)).toEqual(['X', '3', '8']);
    expect(maskedIdNumber(number)).toBe('1****************X');
  });
});

describe('real-name verification', () => {
  const t = appPerTest({ idCardProvider: 'sandbox' });

  it('recognised, submitted, refused with a reason, submitted again, approved; the states refuse a second submission', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    expect(await record(t(), token)).toBeNull();

    const sides = await bothSides(t(), token);
    expect(sides.front).toMatchObject({ name: '张三', id_number: number });
    expect(sides.back).toMatchObject({ name: '', id_number: '' });

    expect((await submit(t(), token, sides)).code).toBe(200);
    expect(await record(t(), token)).toMatchObject({
      realAuthenticationState: 3,
      userName: '张三',
      realCard: number,
      realPositiveImg: sides.front.url,
    });
    // A submission under review blocks another one, so the operator has only one per user to
    // decide.
    expect(await submit(t(), token, sides)).toMatchObject({ code: 409, msg: '实名认证审核中，请耐心等待' });

    const listed = await ops(t(), 'realname', 'list');
    expect(listed.exit).toBe(0);
    expect(listed.out).toHaveLength(1);
    expect(listed.out[0]).toMatch(new RegExp(`^${phone} 张三 ${number} `));

    expect((await ops(t(), 'realname', 'refuse', phone, '照片不清晰')).exit).toBe(0);
    expect(await record(t(), token)).toMatchObject({ realAuthenticationState: 2, refuseReason: '照片不清晰' });
    // A decision applies to a submission under review. This one has just been refused, so
    // approving it fails until the user submits again.
    expect((await ops(t(), 'realname', 'approve', phone)).exit).toBe(1);

    // The second submission reuses the uploaded pictures with another name. It replaces the
    // record's name and clears the old reason for refusal.
    expect((await submit(t(), token, sides, { userName: '张三丰' })).code).toBe(200);
    expect(await record(t(), token)).toMatchObject({ realAuthenticationState: 3, userName: '张三丰', refuseReason: '' });
    expect((await ops(t(), 'realname', 'approve', phone)).exit).toBe(0);
    expect(await record(t(), token)).toMatchObject({ realAuthenticationState: 1 });
    const me = (await post(t(), '/user/loginWorkerUserInfo', {}, { token })).data as {
      user: { userRealNameState: number; userName: string };
    };
    // Approval reaches the account as well: the verified state and the submitted name both appear
    // in the login information.
    expect(me.user).toMatchObject({ userRealNameState: 1, userName: '张三丰' });
    expect(await submit(t(), token, sides)).toMatchObject({ code: 409, msg: '您已通过实名认证' });
    expect((await ops(t(), 'realname', 'list')).out).toEqual(['没有待审核的实名认证']);
    // Each decision told the user in a system message, the refusal with its reason.
    const news = await t().app.ctx.db.selectFrom('system_news').select(['title', 'content']).orderBy('id').execute();
    expect(news.map((n) => n.title)).toEqual(['实名认证未通过', '实名认证已通过']);
    expect(news[0].content).toContain('照片不清晰');
  });

  it.each([
    [{ realCard: '110105194912310021' }, '身份证号校验位不正确，请核对'],
    [{ realCard: '' }, '请输入身份证号'],
    [{ userName: '' }, '请输入真实姓名'],
    [{ realPositiveImg: '/202501/00000000000000000000000000000000.png' }, '请重新上传身份证人像面'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const token = await memberToken(t());
    const sides = await bothSides(t(), token);
    // One faulty field in an otherwise valid submission is enough to refuse it, and no record may
    // be left behind.
    expect(await submit(t(), token, sides, change)).toMatchObject({ code: 400, msg });
    expect(await record(t(), token)).toBeNull();
  });

  it('a lower-case x is taken as X, and the same picture for both sides is refused', async () => {
    const token = await memberToken(t());
    const sides = await bothSides(t(), token);
    // This refusal leaves nothing under review; otherwise the valid submission that follows would
    // get 409 instead of 200.
    expect((await submit(t(), token, { front: sides.front, back: sides.front })).msg).toBe('请分别上传身份证人像面和国徽面');
    expect((await submit(t(), token, sides, { realCard: number.toLowerCase() })).code).toBe(200);
    expect(await record(t(), token)).toMatchObject({ realCard: number });
  });

  it('identity pictures reach their owner only: another user, no token and the public upload address get 404', async () => {
    const owner = await memberToken(t());
    const other = await memberToken(t());
    const sides = await bothSides(t(), owner);

    const own = await picture(t(), sides.front.url, owner);
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/png');
    expect(own.headers['cache-control']).toBe('private, no-store');
    // Another user's token, no token and an unknown token get the same 404 in the status and in
    // the body, so the reply does not reveal that the picture exists.
    for (const reply of [
      await picture(t(), sides.front.url, other),
      await picture(t(), sides.front.url),
      await picture(t(), sides.back.url, 'not-a-token'),
    ]) {
      expect([reply.statusCode, JSON.parse(reply.body).code]).toEqual([404, 404]);
    }
    // Ordinary uploads are served under this address, but an identity picture's path leads nowhere
    // there.
    const publicAddress = await t().app.inject({ method: 'GET', url: `${api}/upload${sides.front.url}` });
    expect(JSON.parse(publicAddress.body)).toMatchObject({ code: 404 });
    // Nor can another user submit them as their own.
    expect(await submit(t(), other, sides)).toMatchObject({ code: 400, msg: '请重新上传身份证人像面' });
  });

  it('takes twenty identity pictures a day from one user, counted before the picture is read, then asks to wait', async () => {
    const token = await memberToken(t());
    const send = () =>
      upload(t(), '/file/uploadIdcardFile', { filename: 'card.png', contentType: 'image/png', bytes: pictureBytes('png') }, { token });
    // All 22 are sent together, so the count has to hold under concurrent requests: exactly 20
    // pass and 2 are turned away.
    const replies = await Promise.all(Array.from({ length: 22 }, send));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(20);
    expect(replies.filter((r) => r.code === 429).map((r) => r.msg)).toEqual([
      '身份证照片上传次数过多，请24小时后再试',
      '身份证照片上传次数过多，请24小时后再试',
    ]);
    // The limit belongs to the user, so a new member can still upload. After exactly 24 hours the
    // first user can as well.
    expect((await uploadSide(t(), await memberToken(t()), pictureBytes('png'), false)).url).toMatch(/^\//);
    t().clock.advance(24 * 3600_000);
    expect((await send()).code).toBe(200);
  });

  it('ops user verify still verifies, and settles a submission under review', async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    expect((await submit(t(), token, await bothSides(t(), token))).code).toBe(200);
    // The operator's direct command must also close the open submission; the record moves from 3
    // to 1 without a separate approval.
    expect((await ops(t(), 'user', 'verify', phone)).exit).toBe(0);
    expect(await record(t(), token)).toMatchObject({ realAuthenticationState: 1 });
  });
});

describe('real-name verification without a card reader', () => {
  const t = appPerTest();

  it('the upload answers the same list shape with nothing recognised', async () => {
    const token = await memberToken(t());
    const front = await uploadSide(t(), token, cardPicture('张三', number), true);
    // The picture does contain card text, so the empty fields come from the absent reader and not
    // from the picture. The path is a six-digit folder followed by 32 hexadecimal characters.
    expect(front).toEqual({ url: expect.stringMatching(/^\/\d{6}\/[0-9a-f]{32}\.png$/), name: '', id_number: '', sex: '', people: '' });
  });
});
