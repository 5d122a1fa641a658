/*
 * Exercises daily reports from both sides: workers write them, the employer lists and opens them.
 * Small helpers wrap the requests, and the tests build a site with workers on it, write through
 * those helpers and compare what the different tokens may see. Reading state is shared between
 * list and detail, so the order of listing and opening matters. The paging test fills the table
 * directly instead of writing through the server.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, pictureBytes, post, upload, type TestApp } from '../../helpers.js';
import { site, type Site } from '../attendance/fixture.js';
import { endProject } from '../projects/orderFixture.js';

// inject() answers as host "localhost:80"; the app sends the addresses its imgUrl made.
const origin = 'http://localhost:80';

/**
 * The upload answers with a path, which is put behind the host and upload prefix to form the full
 * address that a report carries.
 */
async function picture(t: TestApp, token: string): Promise<string> {
  const reply = await upload(
    t,
    '/file/uploadFile',
    { filename: 'a.png', contentType: 'image/png', bytes: pictureBytes('png') },
    { token, fields: { business: '2' } },
  );
  expect(reply.code).toBe(200);
  return `${origin}/contract-work/upload${reply.data as string}`;
}

const write = (t: TestApp, s: Site, token: string, dailyContent: string, dailyImg = '') =>
  post(t, '/orderReceipt/addWorkerOrderDaily', { orderId: s.orderId, dailyContent, dailyImg }, { token });
/**
 * Lists the reports of one order. The extra fields are spread last, so they can replace the empty
 * name filter or add a page number.
 */
const orderReports = (t: TestApp, s: Site, token: string, extra: Record<string, string | number> = {}) =>
  post(t, '/orderReceipt/getWorkerOrderDailyRecord', { fl: 1, orderId: s.orderId, userName: '', dailyWhetherRead: 0, ...extra }, { token });
/**
 * Sends no order id: for an employer this gathers the reports addressed to them. The last argument
 * filters by reading state: 0 for both, 1 for read, 2 for unread.
 */
const inbox = (t: TestApp, token: string, dailyWhetherRead: number) =>
  post(t, '/orderReceipt/getWorkerOrderDailyRecord', { fl: 0, userName: '', dailyWhetherRead }, { token });
const open = (t: TestApp, token: string, dailyId: number) =>
  post(t, '/orderReceipt/getWorkerOrderDailyRecordDetails', { dailyId }, { token });

interface Report {
  /**
   * This id is what the detail request takes; the tests get it from a list, as writing a report is
   * not used to learn it.
   */
  dailyId: number;
  dailyContent: string;
  dailyImg: string;
  dailyAddTime: string;
  /**
   * In a report 1 means read and 2 unread; 0 occurs just as a filter in requests.
   */
  dailyWhetherRead: number;
  userName: string;
}

describe('daily reports', () => {
  const app = appPerTest();

  it('a worker on site writes one with a picture; the employer finds it unread, opening it marks it read', async () => {
    const t = app();
    const s = await site(t, 2);
    const [a, b] = s.workers;
    // Gives the first worker a legal name and leaves the second without one, so that both ways of
    // naming the writer can be checked below.
    await t.app.ctx.db.updateTable('users').set({ name: '王五' }).where('id', '=', a!.userId).execute();
    const photo = await picture(t, a!.token);
    expect(await write(t, s, a!.token, '今天完成了二楼吊顶\n明天刷漆', photo)).toMatchObject({ code: 200, msg: '您的日报已生成' });
    // Puts a minute between the two reports, so newest first is visible and the first keeps
    // 10:00:00 as its time.
    t.clock.advance(60_000);
    expect((await write(t, s, b!.token, '搬运材料')).code).toBe(200);

    const all = (await orderReports(t, s, s.employer)).data as Report[];
    expect(all.map((r) => r.dailyContent)).toEqual(['搬运材料', '今天完成了二楼吊顶\n明天刷漆']);
    expect(all[1]).toMatchObject({ userName: '王五', dailyImg: photo, dailyAddTime: '2025-03-03 10:00:00', dailyWhetherRead: 2 });
    expect(all[0]!.dailyImg).toBe('');
    // Part of a name is enough: 王 finds 王五 and leaves out the other worker's report.
    expect(((await orderReports(t, s, s.employer, { userName: '王' })).data as Report[]).map((r) => r.dailyContent)).toHaveLength(1);
    // Without a legal name the employer still learns who wrote it, and finds it by that name.
    const nickname = (all[0] as Report & { userNickname: string }).userNickname;
    expect(all[0]).toMatchObject({ userName: '', userNickname: expect.stringMatching(/^用户\d{4}$/) });
    expect(((await orderReports(t, s, s.employer, { userName: nickname })).data as Report[]).map((r) => r.dailyContent)).toEqual([
      '搬运材料',
    ]);

    // Both are still unread although the order's list has been fetched several times; listing does
    // not count as reading.
    expect(((await inbox(t, s.employer, 2)).data as Report[]).length).toBe(2);
    // The answer to the opening request itself already shows the report as read, not the state
    // before it.
    expect(await open(t, s.employer, all[1]!.dailyId)).toMatchObject({ code: 200, data: { dailyImg: photo, dailyWhetherRead: 1 } });
    expect(((await inbox(t, s.employer, 2)).data as Report[]).map((r) => r.dailyContent)).toEqual(['搬运材料']);
    expect(((await inbox(t, s.employer, 1)).data as Report[]).map((r) => r.dailyId)).toEqual([all[1]!.dailyId]);
    expect(((await inbox(t, s.employer, 0)).data as Report[]).length).toBe(2);
  });

  it("each reads only what is theirs: the worker their own, the employer their order's", async () => {
    const t = app();
    const s = await site(t, 2);
    const [a, b] = s.workers;
    expect((await write(t, s, a!.token, '甲的日报')).code).toBe(200);
    // The employer's list supplies the id that the others then try to open. Listing leaves the
    // report unread, which the check on the writer's own opening relies on.
    const [report] = (await orderReports(t, s, s.employer)).data as Report[];
    expect(((await orderReports(t, s, a!.token)).data as Report[]).map((r) => r.dailyContent)).toEqual(['甲的日报']);
    // Working on the same order gives no view of a colleague's reports; the list is empty rather
    // than refused.
    expect((await orderReports(t, s, b!.token)).data).toEqual([]);
    // The writer opening their own report leaves it at 2, so the mark keeps telling whether the
    // employer has read it.
    expect((await open(t, a!.token, report!.dailyId)).data).toMatchObject({ dailyWhetherRead: 2 });
    const stranger = await memberToken(t);
    // A colleague, an unrelated member and the employer of another order all get 404, the answer
    // for something not found, rather than a refusal of access.
    for (const token of [b!.token, stranger, (await site(t)).employer]) expect((await open(t, token, report!.dailyId)).code).toBe(404);
    // The inbox goes by the employer's side, so the worker's own report does not turn up in it.
    expect((await inbox(t, a!.token, 0)).data).toEqual([]);
  });

  it.each([
    ['no text', '', '', 400, '请输入您的工作内容！'],
    ['blanks only', '   ', '', 400, '请输入您的工作内容！'],
    ['more than 2,000 characters', '工'.repeat(2001), '', 400, '日报内容不能超过2000个字符'],
    ['four pictures', '今天的工作', 'four', 400, '日报最多3张图片'],
    ['a picture from elsewhere', '今天的工作', 'https://elsewhere.example/a.png', 400, '日报图片不存在，请重新上传'],
    [
      'a picture this platform never stored',
      '今天的工作',
      `${origin}/contract-work/upload/202503/${'0'.repeat(32)}.png`,
      400,
      '日报图片不存在，请重新上传',
    ],
    [
      'a path that climbs out of the uploads',
      '今天的工作',
      `${origin}/contract-work/upload/../tarvola.sqlite`,
      400,
      '日报图片不存在，请重新上传',
    ],
  ])('refuses %s', async (_case, content, images, code, msg) => {
    const t = app();
    const s = await site(t);
    const w = s.workers[0]!;
    // The word four is a marker: picture addresses exist only after an upload, so they cannot
    // stand in the table above. Four real uploads make the number of pictures the sole reason for
    // refusal.
    const dailyImg = images === 'four' ? (await Promise.all([1, 2, 3, 4].map(() => picture(t, w.token)))).join(',') : images;
    expect(await write(t, s, w.token, content, dailyImg)).toMatchObject({ code, msg });
    // A refused report must leave nothing behind, whichever check stopped it.
    expect(await t.app.ctx.db.selectFrom('daily_reports').selectAll().execute()).toEqual([]);
  });

  it('only a worker on site of a running order writes one; three pictures are fine', async () => {
    const t = app();
    // One worker is on site and another is merely accepted, which is the difference the first
    // refusal below depends on.
    const s = await site(t, 1, { accepted: 1 });
    const w = s.workers[0]!;
    expect((await write(t, s, s.accepted[0]!.token, '今天的工作')).code).toBe(403);
    expect((await write(t, s, s.employer, '今天的工作')).code).toBe(403);
    // Several pictures travel in one field, their addresses joined by commas.
    const three = (await Promise.all([1, 2, 3].map(() => picture(t, w.token)))).join(',');
    expect((await write(t, s, w.token, '今天的工作', three)).code).toBe(200);
    await endProject(t, s);
    // The same worker and text passed a moment ago; just the ended project turns the answer into
    // 409.
    expect((await write(t, s, w.token, '今天的工作')).code).toBe(409);
  });

  it('lists are newest first and paged by 20', async () => {
    const t = app();
    const s = await site(t);
    const now = t.clock.now().toISOString();
    // All 23 rows share one creation time, so the time cannot decide their order. Newest first
    // must then hold by order of insertion, or the pages would not be stable.
    await t.app.ctx.db
      .insertInto('daily_reports')
      .values(
        Array.from({ length: 23 }, (_, i) => ({
          order_id: s.orderId,
          worker_id: s.workers[0]!.userId,
          employer_id: s.employerId,
          content: `第${i + 1}天`,
          created_at: now,
        })),
      )
      .execute();
    const first = (await orderReports(t, s, s.employer)).data as Report[];
    expect(first).toHaveLength(20);
    expect(first[0]!.dailyContent).toBe('第23天');
    // 23 reports less the 20 of the first page leave three, again with the latest first.
    expect(((await orderReports(t, s, s.employer, { page: 2 })).data as Report[]).map((r) => r.dailyContent)).toEqual([
      '第3天',
      '第2天',
      '第1天',
    ]);
  });
});
