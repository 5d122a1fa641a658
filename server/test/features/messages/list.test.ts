/*
 * Checks the message list, the read mark, the unread count and the operator command that sends
 * messages. Messages are put in by running that command, so its result, the stored rows and what a
 * member reads back over the API are tested along one path. The send helper moves the test clock
 * after each message, which gives the paging test a fixed order to compare with. Visitors, other
 * members' tokens and bad arguments must end in an empty list or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, newPhone, post, visitorToken, type TestApp } from '../../helpers.js';
import { ops } from '../receipts/worker.js';

/**
 * totalPage is the number of rows per page; the number of pages comes back as pages. Strings are
 * allowed so that a malformed page number can be sent.
 */
const list = (t: TestApp, token: string, startPage: number | string, totalPage: number | string = 10) =>
  post(t, '/SystemOther/getSystemNewsList', { startPage, totalPage }, { token });

type Page = {
  records: { systemNewsId: number; systemNewsTitle: string; systemNewsAddTime: string; systemNewsWhetherSee: number }[];
  pages: number;
};

async function send(t: TestApp, phone: string, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    expect((await ops(t, 'message', 'send', phone, `通知${i}`, `第${i}条内容`)).exit).toBe(0);
    // Gives each message its own second, so newest first does not hang on equal times. The first
    // is stamped 10:00:00 and the 25th, after 24 steps, 10:00:24.
    t.clock.advance(1000);
  }
}

describe('message list and read mark', () => {
  const t = appPerTest();

  it("pages the caller's own messages newest first: 25 in pages of 10 make 3, a page past the end is empty", async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    const other = await memberToken(t());
    await send(t(), phone, 25);
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => (await list(t(), token, n)).data as Page));
    expect(pages.map((p) => p.pages)).toEqual([3, 3, 3, 3]);
    expect(pages.map((p) => p.records.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0].records[0]).toMatchObject({
      systemNewsTitle: '通知25',
      systemNewsAddTime: '2025-03-03 10:00:24',
      systemNewsWhetherSee: 2,
    });
    expect(pages[2].records.at(-1)?.systemNewsTitle).toBe('通知1');
    // The page lengths would also add up if one message appeared twice and another was lost; 25
    // distinct ids rule that out.
    expect(new Set(pages.flatMap((p) => p.records.map((r) => r.systemNewsId))).size).toBe(25);
    // An empty list still reports 1 page, not 0.
    expect((await list(t(), other, 1)).data).toMatchObject({ records: [], pages: 1 });
  });

  // 0 and 51 lie just outside the accepted ranges, which start at page 1 and end at 50 rows.
  it.each([
    [{ startPage: 0, totalPage: 10 }, '页码超出范围'],
    [{ startPage: 1, totalPage: 51 }, '每页条数超出范围'],
    [{ startPage: 'x', totalPage: 10 }, '页码格式不正确'],
  ])('refuses the page %j with "%s"', async (params, msg) => {
    const token = await memberToken(t());
    expect(await list(t(), token, params.startPage, params.totalPage)).toMatchObject({ code: 400, msg });
  });

  it("marks only the caller's own message read, again without complaint, and the unread count follows", async () => {
    const phone = newPhone();
    const token = await memberToken(t(), phone);
    const other = await memberToken(t());
    await send(t(), phone, 2);
    const [newest] = ((await list(t(), token, 1)).data as Page).records;
    const unread = async (tk: string) => (await post(t(), '/SystemOther/getSystemNewsUnreadCount', {}, { token: tk })).data;
    expect(await unread(token)).toBe(2);

    // Another member's token gets 404, and the count that stays at 2 shows that the mark was not
    // set on the way.
    expect(await post(t(), '/SystemOther/updateSystemNews', { systemNewsId: newest.systemNewsId }, { token: other })).toMatchObject({
      code: 404,
    });
    expect(await unread(token)).toBe(2);
    // The second pass marks a message that is already read. It must answer 200 and leave the count
    // alone, so 2 drops to 1 and not to 0.
    for (let i = 0; i < 2; i++) {
      expect(await post(t(), '/SystemOther/updateSystemNews', { systemNewsId: newest.systemNewsId }, { token })).toMatchObject({
        code: 200,
      });
    }
    expect(await unread(token)).toBe(1);
    expect(((await list(t(), token, 1)).data as Page).records.map((r) => r.systemNewsWhetherSee)).toEqual([1, 2]);
  });

  it('a visitor reads an empty list; no token is asked to log in', async () => {
    expect((await list(t(), await visitorToken(t()), 1)).data).toMatchObject({ records: [], pages: 1 });
    expect((await list(t(), '', 1)).code).toBe(1028);
  });
});

describe('npm run ops -- message send', () => {
  const t = appPerTest();

  it('sends to one phone or to every registered account, one line per message, id first', async () => {
    const [a, b] = [newPhone(), newPhone()];
    const [ta, tb] = [await memberToken(t(), a), await memberToken(t(), b)];
    // A visitor is added so that "all" has someone to leave out: three tokens exist, but only two
    // lines are printed.
    await visitorToken(t());
    const one = await ops(t(), 'message', 'send', a, '维护通知', '今晚22:00起维护一小时');
    expect(one).toMatchObject({ exit: 0, err: [] });
    expect(one.out).toEqual([expect.stringMatching(new RegExp(`^\\d+ ${a} 维护通知$`))]);
    const all = await ops(t(), 'message', 'send', 'all', '新功能', '记工功能上线了\n欢迎试用');
    expect(all.out).toHaveLength(2);
    const titles = async (token: string) => ((await list(t(), token, 1)).data as Page).records.map((r) => r.systemNewsTitle);
    // The clock is not moved between the two sends, so the later message must come first even if
    // both carry the same time.
    expect([await titles(ta), await titles(tb)]).toEqual([['新功能', '维护通知'], ['新功能']]);
  });

  it.each([
    [['message', 'send', '12345', 't', 'x'], 'message send 需要收件人（手机号码或 all）、标题和内容三个参数'],
    [['message', 'send', '13800000000', 't'], 'message send 需要收件人（手机号码或 all）、标题和内容三个参数'],
    [['message', 'send', '13800000000', ' ', 'x'], '标题和内容不能为空'],
    [['message', 'send', '13800000000', '标'.repeat(51), 'x'], '标题不能超过50个字符'],
    [['message', 'send', '13800000000', 't', 'x\u0007'], '标题或内容含有控制字符'],
    [['message', 'send', '13999999999', 't', 'x'], '没有手机号为 13999999999 的账号'],
  ])('%j is refused', async (argv, message) => {
    // With this account in place, the cases using its number fail because of their other
    // arguments; only 13999999999 fails for lack of an account.
    await memberToken(t(), '13800000000');
    const result = await ops(t(), ...argv);
    expect(result.exit).toBe(1);
    expect(result.err[0]).toBe(message);
    // The exit code alone would not reveal a row written before the refusal.
    expect(await t().app.ctx.db.selectFrom('system_news').select('id').execute()).toEqual([]);
  });
});
