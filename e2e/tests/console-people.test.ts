/*
 * Plays a complaint and a broadcast across the phone app and the console. An employer and a worker
 * are brought together on an order in the browser, and their stored tokens are then used for
 * direct API calls: to file the complaint and, at the end, to read the message. Between those
 * calls a reviewer settles the complaint and looks up the worker, and a publisher previews an
 * article and writes to all users. Texts with a changing number in them, and the worker's phone,
 * tie what one person enters to what another sees.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { baseURL, storedToken } from '../lib/app';
import { addOperatorByOps, consoleLogin, consoleViewport } from '../lib/console';
import { workerOnSite } from '../lib/hiring';

const shots = (name: string) => `test-results/console-people-${name}.png`;

/** One call of the app's API with a user's token, as the phone app makes it. */
async function appCall(token: string, path: string, form: Record<string, string>): Promise<{ code: number; msg: string; data: unknown }> {
  // The token goes into the header bare, with no scheme word before it, and the fields go as a
  // form. The outcome is read from code in the JSON body, not from the HTTP status; a reply that
  // is not JSON makes the call throw.
  const reply = await fetch(`${baseURL()}/contract-work${path}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await reply.json()) as { code: number; msg: string; data: unknown };
}

/**
 * Each console user gets a new context, so the publisher's login does not replace the reviewer's.
 */
async function consolePage(browser: Browser): Promise<Page> {
  return (await browser.newContext(consoleViewport)).newPage();
}

test('a reviewer handles a complaint seeing both sides, a publisher sends a message to all after seeing the count, and the worker reads it', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // A worker on site of an employer's order, who then complains about the employer.
  const employer = await (await browser.newContext()).newPage();
  const worker = await (await browser.newContext()).newPage();
  await workerOnSite(employer, worker);
  const workerToken = (await storedToken(worker)) ?? '';
  // The same call answers for whichever token it carries: here it gives the worker's record, below
  // the employer's. The worker's phone serves to find rows, the employer's userId to name whom the
  // complaint is about.
  const me = await appCall(workerToken, '/user/loginWorkerUserInfo', {});
  const employerMe = await appCall((await storedToken(employer)) ?? '', '/user/loginWorkerUserInfo', {});
  const employerId = (employerMe.data as { user: { userId: number } }).user.userId;
  // The number at the end tells this complaint from those of earlier runs, as the reviewer's row
  // is found by this text alone.
  const complaint = `拖欠工资${Date.now() % 10000}`;
  expect(
    await appCall(workerToken, '/SystemOther/addComplaint', {
      complaintType: '1',
      complaintCoverId: String(employerId),
      complaintContent: complaint,
    }),
  ).toMatchObject({ code: 200 });
  const workerPhone = (me.data as { user: { userPhone: string } }).user.userPhone;

  // The reviewer, added at the terminal, logs in with the printed password and the code of the printed secret.
  const reviewer = addOperatorByOps(`e2e.rev${Date.now() % 100000}`, 'reviewer');
  const review = await consolePage(browser);
  await consoleLogin(review, reviewer, { newPassword: 'Review-the-case-2027' });
  await review.locator('[data-test="menu"]').getByText('投诉处理').click();
  await expect(review).toHaveURL(/\/console\/complaints$/);
  await expect(review.locator('.title')).toHaveText('投诉处理');
  const row = review.locator('[data-test="table"] .el-table__row').filter({ hasText: complaint });
  await expect(row).toContainText(workerPhone);
  await review.screenshot({ path: shots('complaints') });

  await row.locator('[data-test="open"]').click();
  const sides = review.locator('[data-test="party"]');
  // Exactly two parties, in a fixed order: index 0 is the one who complains, index 1 the one
  // complained about. The checks below rely on that order.
  await expect(sides).toHaveCount(2);
  await expect(sides.nth(0)).toContainText('投诉人');
  await expect(sides.nth(1)).toContainText('被投诉人');
  // Their order together, from each side.
  await expect(sides.nth(0).locator('[data-test="orders"]')).toContainText('工人');
  await expect(sides.nth(0).locator('[data-test="orders"]')).toContainText('已到岗');
  await expect(sides.nth(1).locator('[data-test="orders"]')).toContainText('雇主');
  await review.screenshot({ path: shots('complaint-case'), animations: 'disabled' });

  await review.locator('[data-test="handle"]').click();
  await review.locator('[data-test="reason"]').fill('已电话核实，雇主答应三天内结清');
  await review.screenshot({ path: shots('complaint-handle'), animations: 'disabled' });
  await review.locator('[data-test="reason-confirm"]').click();
  // Both the new status and the typed reason must show in the case that is still open, without
  // opening it again.
  await expect(review.locator('[data-test="case"]')).toContainText('已处理');
  await expect(review.locator('[data-test="case"]')).toContainText('已电话核实，雇主答应三天内结清');
  // Closes the case before the menu is used again, since Playwright does not click a target that
  // something else covers.
  await review.keyboard.press('Escape');

  await review.locator('[data-test="menu"]').getByText('用户查询').click();
  // The screen comes in its own chunk: type only once it is there.
  await expect(review).toHaveURL(/\/console\/users$/);
  await expect(review.locator('.title')).toHaveText('用户查询');
  await review.locator('[data-test="search"]').fill(workerPhone);
  await review.locator('[data-test="search-button"]').click();
  await review.locator('[data-test="open-user"]').first().click();
  await expect(review.locator('[data-test="wallet"]')).toContainText('余额');
  // The worker's app is still logged in from the start of the test, so at least one session has to
  // be listed. Their exact number does not matter.
  await expect(review.locator('[data-test="sessions"] .el-table__row')).not.toHaveCount(0);
  await review.screenshot({ path: shots('user'), animations: 'disabled' });

  await review.keyboard.press('Escape');
  await review.locator('[data-test="menu"]').getByText('意见反馈').click();
  await expect(review).toHaveURL(/\/console\/feedback$/);
  await expect(review.locator('.title')).toHaveText('意见反馈');
  await review.screenshot({ path: shots('feedback') });

  // The publisher writes to everyone: first the count, then the send, followed to its end.
  const publisher = addOperatorByOps(`e2e.pub${Date.now() % 100000}`, 'publisher');
  const publish = await consolePage(browser);
  await consoleLogin(publish, publisher, { newPassword: 'Publish-for-all-2027' });
  await publish.locator('[data-test="menu"]').getByText('内容发布').click();
  await expect(publish).toHaveURL(/\/console\/publishing$/);
  await expect(publish.locator('.title')).toHaveText('内容发布');
  await publish.screenshot({ path: shots('articles') });
  await publish.locator('[data-test="new-article"]').click();
  await publish.locator('[data-test="article-title"]').fill('冬季施工须知');
  // One Markdown sample for two checks: the heading must become a real h2, while the script tag
  // must appear as plain text. Had the tag become an element, its angle brackets would not be part
  // of the preview's text.
  await publish.locator('[data-test="article-markdown"]').fill('## 防冻\n\n- **戴手套**\n\n<script>alert(1)</script>');
  await expect(publish.locator('[data-test="article-preview"] h2')).toHaveText('防冻');
  await expect(publish.locator('[data-test="article-preview"]')).toContainText('<script>alert(1)</script>');
  await publish.screenshot({ path: shots('article-editor'), animations: 'disabled' });
  // The editor is left through cancel, so this part is about the preview; the article is not
  // submitted.
  await publish.getByRole('button', { name: '取消' }).click();

  await publish.getByRole('tab', { name: '系统消息' }).click();
  await publish.locator('[data-test="letter-to"]').getByText('全部注册用户').click();
  const title = `新功能${Date.now() % 10000}`;
  await publish.locator('[data-test="letter-title"]').fill(title);
  await publish.locator('[data-test="letter-content"]').fill('记工功能上线了，欢迎试用');
  // This click does not send yet. It brings up the number of recipients, and the send starts with
  // the confirm button further down.
  await publish.locator('[data-test="letter-send"]').click();
  const recipients = publish.locator('[data-test="recipients"]');
  await expect(recipients).toContainText('将发送给');
  // "将发送给 12 位" gives 12. If the text does not match, Number(undefined) is NaN, which fails the
  // comparison below instead of passing unnoticed.
  const count = Number(/将发送给 (\d+) 位/.exec((await recipients.textContent()) ?? '')?.[1]);
  // The employer and the worker of this test are both registered, so fewer than two recipients
  // would be wrong. Other users may add to the count.
  expect(count).toBeGreaterThanOrEqual(2);
  await publish.screenshot({ path: shots('broadcast-count'), animations: 'disabled' });
  await publish.locator('[data-test="confirm-broadcast"]').click();
  // Retries until the send has finished and ties it to the number shown beforehand: a count of 12
  // must end as 12 / 12.
  await expect(publish.locator('[data-test="progress"]')).toContainText(`已发送完毕：${count} / ${count}`);
  await publish.screenshot({ path: shots('broadcast-sent') });

  // The worker's app sees it among their system messages.
  const news = await appCall(workerToken, '/SystemOther/getSystemNewsList', { page: '1' });
  // The whole reply is searched as text, so the check does not depend on which field holds the
  // title.
  expect(JSON.stringify(news.data)).toContain(title);

  await publish.getByRole('tab', { name: '应用版本' }).click();
  await publish.screenshot({ path: shots('versions') });
});
