/*
 * Submits real-name applications to a server whose identity check calls a loopback provider, and
 * follows each answer to the user's record and to the operator's list. In manual review the answer
 * is only a note for the operator; in auto review a clear result decides at once, and anything
 * unclear falls back to the operator. The whole set runs once per mode, with one server and one
 * provider shared by that mode's tests, so each test sets the provider's answer before it submits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberToken, newPhone, pictureBytes, post, startApp, upload, type TestApp } from '../../helpers.js';
import { acs3Judge, startLoopbackProvider, type Answer, type LoopbackProvider } from '../../support/cloudApis.js';
import { ops } from '../receipts/worker.js';

/**
 * The server signs with this pair and the loopback provider checks the signature with the same
 * one.
 */
const key = { id: 'LTAI-idcheck-key', secret: 'idcheck-secret-of-the-test' };
const number = '11010519491231002X';

/**
 * The outer status and Code only say that the call worked; the verdict is in BizCode: 1 for a
 * match, 2 for a mismatch, 3 for a number without a record.
 */
const verified = (bizCode: string): Answer => ({
  status: 200,
  json: { Code: '200', Message: 'success', RequestId: 'r-1', ResultObject: { BizCode: bizCode } },
});

async function uploadSide(t: TestApp, token: string, front: boolean): Promise<string> {
  const reply = await upload(
    t,
    '/file/uploadIdcardFile',
    { filename: 'card.png', contentType: 'image/png', bytes: pictureBytes('png', front ? 1 : 2) },
    { token, fields: front ? { business: '4' } : {} },
  );
  expect(reply.code).toBe(200);
  return (reply.data as { url: string }[])[0].url;
}

async function submitted(t: TestApp) {
  const phone = newPhone();
  const token = await memberToken(t, phone);
  // The sides are uploaded one after the other, front first, and the application refers to them by
  // the addresses returned.
  const [front, back] = [await uploadSide(t, token, true), await uploadSide(t, token, false)];
  const reply = await post(
    t,
    '/user/addRealNameTable',
    { userName: '张三', realCard: number, realPositiveImg: front, realNoPositiveImg: back },
    { token },
  );
  // Read straight after the submission, without waiting: an automatic decision has to be in the
  // record by the time the submission is answered.
  const record = (await post(t, '/user/getRealNameTable', {}, { token })).data as { realAuthenticationState: number; refuseReason: string };
  return { phone, reply, record };
}

const refused = (reason: string) => ({ realAuthenticationState: 2, refuseReason: reason });
const underReview = { realAuthenticationState: 3, refuseReason: '' };

/**
 * Each row holds the review mode, a name, the provider's answer, the record expected and the text
 * expected in the operator's list, where null means the application is not listed. The timeout
 * row's text stops at the opening bracket, so the reason that follows is left open.
 */
const cases = [
  ['manual', 'a match', verified('1'), underReview, '身份核验：一致'],
  ['manual', 'a mismatch', verified('2'), underReview, '身份核验：不一致'],
  [
    'manual',
    'a failed check',
    { status: 200, json: { Code: '401', Message: 'no balance', RequestId: 'r-2' } } as Answer,
    underReview,
    '身份核验失败（401）',
  ],
  ['auto', 'a match', verified('1'), { realAuthenticationState: 1, refuseReason: '' }, null],
  ['auto', 'a mismatch', verified('2'), refused('姓名与身份证号不一致，请核对后重新提交'), null],
  ['auto', 'no such number', verified('3'), refused('身份证号查无记录，请核对后重新提交'), null],
  [
    'auto',
    'a server failure',
    { status: 503, json: { Code: 'ServiceUnavailable', RequestId: 'r-3' } } as Answer,
    underReview,
    '身份核验失败（ServiceUnavailable）',
  ],
  ['auto', 'a timeout', 'hang' as Answer, underReview, '身份核验失败（'],
  ['auto', 'a call answered 200 with an unknown result', verified('9'), underReview, '身份核验失败（BizCode 9）'],
] as const;

// One server at a time: each review mode gets its own, started after the other has stopped.
describe.each(['manual', 'auto'] as const)('IDCARD_PROVIDER=aliyun, REALNAME_REVIEW=%s, against a loopback identity service', (review) => {
  let provider: LoopbackProvider;
  let server: TestApp;

  beforeAll(async () => {
    provider = await startLoopbackProvider(acs3Judge(key.id, key.secret));
    // The 300 ms limit keeps the hanging answer from holding up its test.
    server = await startApp({
      idCardProvider: 'aliyun',
      realnameReview: review,
      aliyunAccessKeyId: key.id,
      aliyunAccessKeySecret: key.secret,
      aliyunIdCheckEndpoint: provider.url,
      idCheckTimeoutMs: 300,
    });
  });
  afterAll(async () => {
    await server.close();
    await provider.close();
  });

  it.each(cases.filter((c) => c[0] === review))(
    '%s review, %s: the record and the operator’s list follow the business code',
    async (_review, _case, answer, state, listed) => {
      const t = server;
      provider.received.length = 0;
      // A wrongly signed request gets a 400 in place of the prepared answer, so a signing mistake
      // cannot pass as a match.
      provider.answer = (r) => (r.signedRight ? answer : { status: 400, json: { Code: 'SignatureDoesNotMatch' } });
      const { phone, reply, record } = await submitted(t);
      expect(reply).toMatchObject({ code: 200, msg: '认证已提交，请等待审核' });
      expect(provider.received).toHaveLength(1);
      const sent = new URLSearchParams(provider.received[0].body);
      expect([provider.received[0].signedRight, provider.received[0].headers['x-acs-action']]).toEqual([true, 'Id2MetaVerify']);
      expect(Object.fromEntries(sent)).toMatchObject({ UserName: '张三', IdentifyNum: number, ParamType: 'normal' });
      expect(record).toMatchObject(state);
      // The server is shared, so other applications may be listed too; the new phone number picks
      // out this one.
      const lines = (await ops(t, 'realname', 'list')).out.filter((l) => l.startsWith(phone));
      if (listed === null) expect(lines).toEqual([]);
      else expect(lines[0]).toContain(listed);
    },
  );

  it.runIf(review === 'auto')('a user’s sixth check of the day is not made: that submission waits for the operator', async () => {
    // Every check ends in a mismatch, so each application is refused at once and the same user can
    // submit again.
    provider.answer = () => verified('2');
    const phone = newPhone();
    const token = await memberToken(server, phone);
    const [front, back] = [await uploadSide(server, token, true), await uploadSide(server, token, false)];
    const states: number[] = [];
    // Cleared so that the count below covers only this user's checks.
    provider.received.length = 0;
    for (let i = 0; i < 6; i += 1) {
      const params = { userName: '张三', realCard: number, realPositiveImg: front, realNoPositiveImg: back };
      expect((await post(server, '/user/addRealNameTable', params, { token })).code).toBe(200);
      states.push(
        ((await post(server, '/user/getRealNameTable', {}, { token })).data as { realAuthenticationState: number }).realAuthenticationState,
      );
    }
    // Five submissions are checked and refused (2). The sixth is accepted but goes unchecked to
    // review (3), so the provider has seen five calls, not six.
    expect(states).toEqual([2, 2, 2, 2, 2, 3]);
    expect(provider.received).toHaveLength(5);
    const [line] = (await ops(server, 'realname', 'list')).out.filter((l) => l.startsWith(phone));
    expect(line).toContain('身份核验：该用户今日核验次数已用完');
  });

  it.runIf(review === 'auto')('an automatic decision tells the user in a system message, as the operator’s would', async () => {
    const t = server;
    provider.answer = () => verified('2');
    await submitted(t);
    // The highest id is the latest message, which belongs to the submission just made because the
    // tests here run one after another.
    const news = await t.app.ctx.db
      .selectFrom('system_news')
      .select(['title', 'content'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    expect(news.title).toBe('实名认证未通过');
    expect(news.content).toContain('姓名与身份证号不一致');
  });
});
