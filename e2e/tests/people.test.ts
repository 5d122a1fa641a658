/*
 * Follows a worker from an empty profile to a card that an employer can find, open and keep. Each
 * stage feeds the next: the profile's name and place reappear on later screens, the operator's
 * approval turns on the verified mark, and the work type read from the card form becomes the
 * employer's search term. The operator's part runs through ops outside the browser, so the
 * worker's screen is opened again afterwards. Two helpers handle the controls used repeatedly, the
 * file chooser and the pop-up pickers.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openRoute, screen } from '../lib/app';
import { newUserLoggedIn } from '../lib/journeys';
import { ops } from '../lib/ops';

// A real 4 × 3 picture: the platform decodes every upload.
const picture = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWMwXlUORww4OQAzzg/xUTK2PQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** Taps what opens the picture picker and hands it the test picture. */
async function pickPicture(page: Page, tap: () => Promise<void>): Promise<void> {
  // The wait has to be registered before the tap and is awaited only afterwards; a chooser that
  // opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(picture);
}

/** Opens a picker from its row, taps the option and confirms. */
async function choose(page: Page, row: string, option?: string): Promise<void> {
  // A click needs a single element, so last() decides which one is tapped when the text occurs
  // more than once on the page.
  await page.getByText(row, { exact: true }).last().click();
  // Only the visible pop-up counts, so pickers that are closed but still in the page don't
  // interfere.
  const popup = page.locator('.van-popup').filter({ visible: true });
  // The anchored pattern accepts the option's whole text only, so 男 can't match a longer entry
  // containing it. Without an option the wheel stays put and the preselected value is confirmed,
  // as for the birthday and both addresses.
  if (option)
    await popup
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) })
      .first()
      .click();
  await popup.getByRole('button', { name: '确认' }).click();
  // The next call looks for the visible pop-up again, so this one has to be gone first.
  await expect(popup).toBeHidden();
}

test('a worker completes the profile, is verified, fills a card and a project; an employer finds, opens and keeps the card', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const worker = await (await browser.newContext()).newPage();
  const employer = await (await browser.newContext()).newPage();
  const workerPhone = await newUserLoggedIn(worker);
  // A name of this run's own, so the search finds this worker only.
  const name = `王师傅${workerPhone.slice(-4)}`;

  // The real-name screen first sends a user with an incomplete profile to the personal data.
  await openRoute(worker, 'pages/person/realName');
  await expect(worker.getByText('您尚未完善资料，请马上完善')).toBeVisible();
  await expectRoute(worker, 'pages/person/personalData');
  const profile = screen(worker, 'pages/person/personalData');
  await pickPicture(worker, () => profile.getByText('头像').click());
  // The upload path in the picture's address shows that the server has stored the file and the
  // page is not just previewing it.
  await expect(profile.locator('.avatar-cell__picture')).toHaveAttribute('src', /\/contract-work\/upload\//);
  await profile.getByPlaceholder('请输入你的姓名').fill(name);
  await profile.locator('.van-field').filter({ hasText: '昵称' }).locator('input').fill('大锤');
  // The same number is typed on the real-name screen and expected in the operator's list, so all
  // three places must be changed together.
  await profile.getByPlaceholder('请填写身份证号').fill('11010519491231002X');
  await choose(worker, '请填写', '男');
  await choose(worker, '民族', '汉族');
  await choose(worker, '生日');
  await choose(worker, '现居地址');
  await choose(worker, '身份证地址');
  await profile.getByRole('button', { name: '保存' }).click();
  await expect(worker.getByText('您的基本信息已更改')).toBeVisible();
  // This is the address the pickers offered by default. Both address rows were confirmed that way,
  // hence first().
  await expect(profile.getByText('北京市-北京市-东城区').first()).toBeVisible();

  // Both sides of the identity card and the typed name and number go to the operator.
  await openRoute(worker, 'pages/person/realName');
  const realName = screen(worker, 'pages/person/realName');
  // Index 0 is the portrait side and 1 the emblem side, as the alt texts checked after each upload
  // show.
  await pickPicture(worker, () => realName.locator('.real-name__side').nth(0).click());
  await expect(realName.locator('img[alt="身份证人像面"]')).toBeVisible();
  await pickPicture(worker, () => realName.locator('.real-name__side').nth(1).click());
  await expect(realName.locator('img[alt="身份证国徽面"]')).toBeVisible();
  await realName.getByPlaceholder('请输入你的姓名').fill(name);
  await realName.getByPlaceholder('请输入你的身份证号码').fill('11010519491231002X');
  await realName.getByRole('button', { name: '提交认证' }).click();
  // The button doubles as the status: 提交认证 turns into 审核中 and, after approval, 已认证, disabled in
  // both later states.
  await expect(realName.getByRole('button', { name: '审核中' })).toBeDisabled();

  // The operator's list prints phone, name and number separated by single spaces; the approval is
  // then addressed by phone.
  expect(ops('realname', 'list')).toContain(`${workerPhone} ${name} 11010519491231002X`);
  expect(ops('realname', 'approve', workerPhone)).toContain(workerPhone);
  await openRoute(worker, 'pages/person/realName');
  await expect(screen(worker, 'pages/person/realName').getByRole('button', { name: '已认证' })).toBeDisabled();
  // The stored pictures come back with the login token.
  await expect(screen(worker, 'pages/person/realName').locator('img[alt="身份证人像面"]')).toBeVisible();

  // The card, then a project entry.
  await openRoute(worker, 'pages/person/cardInfo');
  const cardForm = screen(worker, 'pages/person/cardInfo');
  const workTypeCell = cardForm.locator('.van-cell').filter({ hasText: '工种' }).locator('.van-cell__value');
  // The work types and the profile's place arrive after the form shows.
  await expect(workTypeCell).toHaveText(/\S/);
  await expect(cardForm).toContainText('北京市-北京市-东城区');
  // innerText reads once and doesn't wait for content, which is why the cell is checked for text
  // first. The value isn't fixed in the test because it comes from the server's list.
  const workType = (await workTypeCell.innerText()).trim();
  await cardForm.locator('.van-field').filter({ hasText: '自我介绍' }).locator('textarea').fill('十年经验，能带小队');
  await cardForm.getByRole('button', { name: '保存' }).click();
  await expect(worker.getByText('您的名片信息已生成')).toBeVisible();
  await expectRoute(worker, 'pages/person/myCard');
  const myCard = screen(worker, 'pages/person/myCard');
  await expect(myCard).toContainText(`工种：${workType}`);
  await myCard.getByRole('button', { name: '添加项目经验' }).click();
  await expectRoute(worker, 'pages/person/addProject');
  const projectForm = screen(worker, 'pages/person/addProject');
  await projectForm.getByPlaceholder('请输入').fill('东城区老房翻新');
  await projectForm.getByRole('button', { name: '保存' }).click();
  await expectRoute(worker, 'pages/person/myCard');
  await expect(screen(worker, 'pages/person/myCard')).toContainText('东城区老房翻新');

  // The employer finds the worker by work type, opens the card and keeps it.
  await newUserLoggedIn(employer);
  await openRoute(employer, 'pages/component/searchWorker');
  const search = screen(employer, 'pages/component/searchWorker');
  await search.getByPlaceholder('搜索工种').fill(workType);
  await search.getByPlaceholder('搜索工种').press('Enter');
  // Other workers may share the work type, so the name unique to this run narrows the results to
  // one card, as the click below requires.
  const found = search.locator('.worker-card').filter({ hasText: name });
  await expect(found).toContainText(`工种：${workType}`);
  await found.click();
  await expectRoute(employer, 'pages/component/lookCard');
  const card = screen(employer, 'pages/component/lookCard');
  await expect(card).toContainText(`电话：${workerPhone}`);
  await expect(card).toContainText('东城区老房翻新');
  // The mark is lit because the operator approved the identity earlier in this test.
  await expect(card.locator('.look-card__verified--on')).toBeVisible();
  await card.getByRole('button', { name: '收藏' }).click();
  // The changed label confirms the card was kept before the employer leaves the screen.
  await expect(card.getByRole('button', { name: '取消收藏' })).toBeVisible();

  await openRoute(employer, 'pages/person/collection');
  const favourites = screen(employer, 'pages/person/collection');
  await favourites.getByText('收藏工人').click();
  // The employer is new, so the list holds one card; a second would make this check fail.
  await expect(favourites.locator('.worker-card')).toContainText(name);
});
