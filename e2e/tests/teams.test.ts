/*
 * Checks the team size limits of an order for 3 to 5 people, then the evaluations that both sides
 * give once the work is done. The leaders' applications and the evaluations go through the
 * screens, while the employer's posting, payment and acceptance are sent straight to the server
 * with the token taken from the logged-in page. The call helper posts a form and ok adds the check
 * for success. The refused team of six applies first, so the team of three is the only application
 * the employer finds. Both teams count the leader as one of their people.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseURL, expectRoute, openRoute, screen, storedToken, userRecord } from '../lib/app';
import { newUserLoggedIn } from '../lib/journeys';
import { ops } from '../lib/ops';
import { latestCode, newPhone } from '../lib/outbox';

/**
 * The envelope around the server's answers; data stays unknown, so each caller states the shape it
 * expects.
 */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/** A call as the app makes it; for the employer's steps that other browser tests walk through the screens. */
async function call(token: string, endpoint: string, params: Record<string, string | number> = {}): Promise<Reply> {
  // Form fields are text, so numbers are converted first: fl: 2 is sent as "2".
  const body = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const reply = await fetch(`${baseURL()}/contract-work${endpoint}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await reply.json()) as Reply;
}

/**
 * Calls the endpoint, requires code 200 and answers only the data. The endpoint is passed as the
 * assertion's message, so a failure in a long run of calls names the one that broke.
 */
async function ok(token: string, endpoint: string, params: Record<string, string | number> = {}): Promise<unknown> {
  const reply = await call(token, endpoint, params);
  expect(reply, endpoint).toMatchObject({ code: 200 });
  return reply.data;
}

/** A minute ago on the platform's clock: a start that recent counts as now, whatever fraction of a second the clocks differ by. */
const aMinuteAgo = () =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' })
    .format(Date.now() - 60_000)
    .replace(',', '');

/** A paid team order for teams of 3 to 5, far from the other tests' phones so their lists stay theirs. */
async function postTeamOrder(token: string, phone: string): Promise<number> {
  // The wallet is credited and the pay password set before the order exists, because the payment
  // further down presents that password.
  ops('wallet', 'credit', phone, '100000');
  await ok(token, '/user/getVcode', { userPhone: phone, fl: 2 });
  // The code is read only after it has been requested, and with the same 2 that was sent as fl, so
  // that it is the code for this purpose.
  await ok(token, '/user/updateUserPayPassword', { userPhone: phone, code: await latestCode(phone, 2), userPayPassword: '135790' });
  // The limits 3 and 5 come back in the team pop-up as 3~5人, and 厂房吊顶 is looked for in the
  // leader's work record at the end. Changing them here means changing those checks.
  const posted = (await ok(token, '/order/addUpWorkerOrderInfo', {
    fl: 0,
    orderWorkTypeId: 1,
    orderPersonnelType: 2,
    orderNumberRise: 3,
    orderNumberStop: 5,
    orderRanksNumber: 1,
    orderUserRequirement: '班组自带工具',
    orderJobContent: '厂房吊顶',
    orderAddressName: '广东省深圳市南山区科技南路18号',
    orderLatitude: '22.528499',
    orderLongitude: '113.944011',
    orderName: '王工',
    orderPhone: phone,
    orderConstructionTotal: 1,
    orderTotal: 0,
    orderSalaryType: 2,
    orderMonthSalary: 0,
    orderDaySalaryDays: 5,
    orderDaySalary: 300,
    orderOtherMode: 1,
    orderOtherModeOvertime: 0,
    orderOtherModeTimeSalary: 0,
  })) as { orderId: number; bg: string };
  // Both orderId and bg come from the posting's answer and are handed back unchanged.
  await ok(token, '/order/addUpWorkerOrderInfoPay', { orderId: posted.orderId, bg: posted.bg, fl: 3, userPassword: '135790' });
  // The two shifts of four hours each add up to the 8 working hours given beside them.
  await ok(token, '/order/addUpCustomizedWorker', {
    orderId: posted.orderId,
    fl: 0,
    lowerTime: '08:00-12:00,14:00-18:00',
    customizedWorkingHours: 8,
  });
  return posted.orderId;
}

/** A verified leader, logged in on the page; answers the token and the user id. */
async function verifiedLeader(page: Page): Promise<{ token: string; userId: number }> {
  const phone = await newUserLoggedIn(page);
  expect(ops('user', 'verify', phone)).toContain(phone);
  const token = (await storedToken(page)) ?? '';
  // Converted to a number because the test later compares it strictly with the application's
  // userId; the text "12" would not equal 12.
  return { token, userId: Number((await userRecord(token)).userId) };
}

async function applyForTeamOrder(page: Page, orderId: number): Promise<void> {
  // The query belongs only to opening the page; the screen is then looked up by the bare route.
  await openRoute(page, `pages/component/orderDetail?id=${orderId}`);
  await screen(page, 'pages/component/orderDetail').getByRole('button', { name: '确认接单' }).click();
  await page.locator('.notice-popup').getByRole('button', { name: '同意' }).click();
  // Whitespace is normalised when comparing, so the gap before 人数 may be a space or a line break
  // on the page.
  await expect(page.locator('.team-popup')).toContainText('该订单只可以团队接单,且团队 人数在3~5人之间');
  // Stops after confirming without checking the outcome, since one caller expects a refusal and
  // the other success.
  await page.locator('.team-popup').getByRole('button', { name: '确定' }).click();
}

/**
 * Needs the evaluation page to be open already, for either side. Stars must be a whole number: 4
 * taps 4星 and expects the score 4.0.
 */
async function rate(page: Page, stars: number, text: string): Promise<void> {
  const form = screen(page, 'pages/component/evaluationOrder');
  await form.getByRole('button', { name: `${stars}星` }).click();
  await expect(form.locator('.evaluate__score')).toHaveText(`${stars}.0`);
  await form.getByPlaceholder('请输入你的评价内容').fill(text);
  await form.getByRole('button', { name: '提交评论' }).click();
  await expect(page.getByText('评价成功')).toBeVisible();
}

test('a leader of three takes a team order for 3–5, one of six is refused; after the work both sides evaluate each other', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const employer = await (await browser.newContext()).newPage();
  const leader = await (await browser.newContext()).newPage();
  const bigLeader = await (await browser.newContext()).newPage();
  // Limits actions such as clicks and fills to 20 seconds each, so a stuck step fails long before
  // the whole test runs out of time. The expect checks keep their own timeout.
  for (const page of [employer, leader, bigLeader]) page.setDefaultTimeout(20_000);

  const employerPhone = await newUserLoggedIn(employer);
  const employerToken = (await storedToken(employer)) ?? '';
  const orderId = await postTeamOrder(employerToken, employerPhone);

  // The leader builds a team of three on the team screens: two members and the leader.
  const three = await verifiedLeader(leader);
  await openRoute(leader, 'pages/component/myTeam');
  await expect(leader.getByText('您还没有队伍哦，快速组建自己的小队吧')).toBeVisible();
  await screen(leader, 'pages/component/myTeam').getByRole('button', { name: '添加队伍' }).click();
  await leader.locator('.team-form input').fill('木工一队');
  await leader.locator('.team-form').getByRole('button', { name: '确认' }).click();
  await expect(leader.getByText('恭喜你成功创建自己的小队')).toBeVisible();
  await screen(leader, 'pages/component/myTeam').getByText('木工一队').click();
  await expectRoute(leader, 'pages/component/teamDetail');
  const team = screen(leader, 'pages/component/teamDetail');
  for (const name of ['李四', '王五']) {
    await team.getByRole('button', { name: '添加成员' }).click();
    await leader.locator('.member-form').getByPlaceholder('请输入姓名').fill(name);
    await leader.locator('.member-form').getByPlaceholder('请输入手机号').fill(newPhone());
    await leader.locator('.member-form').getByRole('button', { name: '确认添加' }).click();
    // The member has to appear in the list before the form is opened for the next one.
    await expect(team.getByText(name)).toBeVisible();
  }
  // This screen counts the members without the leader, so it shows 2; the team list checked below
  // includes the leader and shows 3.
  await expect(team).toContainText('小队人数：2人');
  await leader.goBack();
  await expect(screen(leader, 'pages/component/myTeam').locator('.teams__row')).toContainText('3人木工一队');

  // A leader of six (five members, entered the same way the screens send them) is refused with the range.
  const six = await verifiedLeader(bigLeader);
  await ok(six.token, '/card/addRanks', { ranksName: '大队' });
  // The leader has created just one team, so the first entry is that team; its id is needed to add
  // the members.
  const [{ ranksId }] = (await ok(six.token, '/card/getRanks')) as { ranksId: number }[];
  // Members are added one after another, each with a phone number of its own. Five and the leader
  // make six, one above the limit.
  for (let i = 0; i < 5; i++)
    await ok(six.token, '/card/addRanksDetails', { ranksId, ranksDetailsName: `队员${i}`, ranksDetailsPhone: newPhone(), ranksSkill: '' });
  await applyForTeamOrder(bigLeader, orderId);
  await expect(bigLeader.getByText('该订单只可以团队接单，需要3~5人的小队（成员加队长）')).toBeVisible();
  // After a refusal the button stays usable, whereas a successful application disables it, as
  // checked for the other leader below.
  await expect(screen(bigLeader, 'pages/component/orderDetail').getByRole('button', { name: '确认接单' })).toBeEnabled();

  await applyForTeamOrder(leader, orderId);
  await expect(leader.getByText('成功接单')).toBeVisible();
  await expect(screen(leader, 'pages/component/orderDetail').getByRole('button', { name: '确认接单' })).toBeDisabled();

  // The employer accepts the team, starts the project now and confirms the team on site.
  const [application] = (await ok(employerToken, '/order/getWorkerOrderUser2', { orderId, orderAndUseState: 0 })) as {
    orderAndUseId: number;
    userId: number;
  }[];
  // Shows that the pending application belongs to the team of three and that the refused one left
  // none in front of it.
  expect(application.userId).toBe(three.userId);
  // These three calls follow the course of the work: the application moves to 1, the order to 4,
  // and then the same application to 10. The application's id stays the same throughout.
  await ok(employerToken, '/order/updateWorkerOrderUserState', { orderAndUseId: application.orderAndUseId, orderAndUseState: 1 });
  await ok(employerToken, '/order/updateWorkerOrderInfoState', { orderId, state: 4, stime: aMinuteAgo() });
  await ok(employerToken, '/order/updateWorkerOrderUserState', { orderAndUseId: application.orderAndUseId, orderAndUseState: 10 });

  // The leader declares the work finished and evaluates the order.
  await openRoute(leader, 'pages/component/orderRecord');
  // The locator is evaluated at each use, so after the work is declared finished it finds the same
  // row with its new button.
  const mine = screen(leader, 'pages/component/orderRecord').locator('.accepted__order').first();
  await mine.getByRole('button', { name: '工作完成' }).click();
  await leader.getByRole('button', { name: '确定' }).click();
  await expect(leader.getByText('操作成功')).toBeVisible();
  await mine.getByRole('button', { name: '评价订单' }).click();
  await expectRoute(leader, 'pages/component/evaluationOrder');
  await rate(leader, 5, '结款及时，现场安排清楚');
  await expectRoute(leader, 'pages/component/orderRecord');
  await expect(screen(leader, 'pages/component/orderRecord').locator('.accepted__order').first()).toContainText('已评价');

  // The employer evaluates the leader; the leader's work record on the order shows it.
  await openRoute(employer, `pages/component/evaluationOrder?type=worker&id=${three.userId}&orderId=${orderId}`);
  await expect(employer.locator('.page-header__title')).toHaveText('评价工人');
  // Four stars here against the leader's five, so the 4 checked at the end can only come from the
  // employer's evaluation.
  await rate(employer, 4, '班组干活利索');
  await openRoute(leader, `pages/component/finishWork?id=${three.userId}`);
  await screen(leader, 'pages/component/finishWork').locator('.records__item').first().click();
  await expectRoute(leader, 'pages/component/finishDetail');
  await expect(screen(leader, 'pages/component/finishDetail')).toContainText('厂房吊顶');
  await expect(screen(leader, 'pages/component/finishDetail')).toContainText('班组干活利索');
  await expect(screen(leader, 'pages/component/finishDetail').locator('.star-rating')).toHaveAttribute('data-stars', '4');
});
