/*
 * Follows information articles through the sanitiser, the endpoints that serve them and the
 * operator command that publishes them. Content is sanitised before it is stored, so what the
 * endpoints return is already reduced to the allowed markup. Ids lead from one call to the next: a
 * category's id fetches its articles, an article's id fetches its text, and the command prints new
 * ids as the first word of its output.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanHtml, markdownToCleanHtml } from '../../../src/features/information/sanitise.js';
import { appPerTest, post, type TestApp } from '../../helpers.js';
import { ops } from '../receipts/worker.js';

/**
 * Categories and articles share this id and title shape, so one type serves both lists.
 */
type Entry = { systemInformationId: number; systemInformationTitle: string };

const categories = async (t: TestApp) => (await post(t, '/SystemOther/getSystemInformationList')).data as Entry[];
/**
 * Takes a category id, while `article` below takes an article id; both travel under the same
 * parameter name, so mixing them up would not show in the request.
 */
const articles = (t: TestApp, id: number | string) => post(t, '/SystemOther/getSystemInformationContent', { systemInformationId: id });
const article = (t: TestApp, id: number | string) => post(t, '/SystemOther/getSystemInformationContentInfo', { systemInformationId: id });

/**
 * An upload path without a host. The sanitiser keeps a picture with this source, whereas pictures
 * from another host are dropped whole.
 */
const picture = '/contract-work/upload/202612/0123456789abcdef0123456789abcdef.png';

describe('article sanitiser', () => {
  // What remains differs by case: a script disappears together with its text, an event or style
  // attribute goes while its element stays, and a link with a javascript address keeps its text
  // but loses the address.
  it.each([
    ['a script', '<p>工钱<script>fetch("/x")</script></p>', '<p>工钱</p>'],
    [
      'an event attribute',
      '<p onclick="steal()" style="color:red">安全</p><img src="' + picture + '" onerror="steal()">',
      `<p>安全</p><img src="${picture}" />`,
    ],
    ['an outside frame', '<p>看</p><iframe src="https://elsewhere.example/"></iframe><object data="x"></object>', '<p>看</p>'],
    ['a picture from elsewhere', '<img src="https://elsewhere.example/a.png"><img src="//elsewhere.example/a.png">', ''],
    ['a link that runs code', '<a href="javascript:alert(1)">点</a><a href="tel:110">报警</a>', '<a>点</a><a href="tel:110">报警</a>'],
  ])('strips %s', async (_what, dirty, clean) => {
    expect(await cleanHtml(dirty)).toBe(clean);
  });

  it('keeps headings, lists and emphasis; Markdown shows raw HTML as text', async () => {
    expect(await cleanHtml('<h3>一</h3><ol><li><strong>戴</strong><em>好</em></li></ol>')).toBe(
      '<h3>一</h3><ol><li><strong>戴</strong><em>好</em></li></ol>',
    );
    // Raw HTML inside Markdown is escaped and stays readable as text, unlike in cleanHtml, which
    // removes a script and its content.
    expect(await markdownToCleanHtml('## 提醒\n\n- **先交钱**\n\n<script>x()</script>')).toBe(
      '<h2>提醒</h2>\n<ul>\n<li><strong>先交钱</strong></li>\n</ul>\n<p>&lt;script&gt;x()&lt;/script&gt;</p>',
    );
  });
});

describe('information endpoints', () => {
  const t = appPerTest();

  it('a fresh database has the first category with its three articles, readable without logging in', async () => {
    const [first, ...more] = await categories(t());
    // `more` collects whatever follows the first category, so an empty array proves there is
    // exactly one.
    expect(more).toEqual([]);
    expect(first.systemInformationTitle).toBe('安全与权益');
    const list = (await articles(t(), first.systemInformationId)).data as Entry[];
    expect(list.map((a) => a.systemInformationTitle)).toEqual([
      '进场干活，安全第一',
      '工钱怎么结，心里要有数',
      '防骗指南：这几种情况要警惕',
    ]);
    const one = await article(t(), list[2].systemInformationId);
    expect(one).toMatchObject({ code: 200, data: { systemInformationTitle: '防骗指南：这几种情况要警惕' } });
    const html = (one.data as { systemInformationContent: string }).systemInformationContent;
    // Sanitising the served text again must change nothing, which shows that the built-in article
    // uses only markup the sanitiser keeps.
    expect(await cleanHtml(html)).toBe(html);
  });

  // An unknown number gives 404 with a message for its level, category or article, while text that
  // is no number gives 400. The title shows the row's index, as the first column is a function.
  it.each([
    [articles, 999, 404, '资讯分类不存在'],
    [article, 999, 404, '资讯不存在'],
    [article, 'x', 400, expect.stringContaining('资讯')],
  ] as const)('refuses an id that names nothing (%#)', async (call, id, code, msg) => {
    expect(await call(t(), id)).toMatchObject({ code, msg });
  });
});

describe('npm run ops -- article', () => {
  const t = appPerTest();

  it('publishes from an HTML or a Markdown file, cleaned before it is stored, and lists and removes', async () => {
    const dir = t().config.dataDir;
    const htmlFile = path.join(dir, 'a.html');
    const mdFile = path.join(dir, 'b.md');
    // Carries an event attribute and a script on purpose; both must be gone when the article is
    // read back.
    fs.writeFileSync(htmlFile, '<h3>高温</h3><p onmouseover="x()">多喝水</p><script>x()</script>');
    fs.writeFileSync(mdFile, '# 结算\n\n按时**打卡**');

    const added = await ops(t(), 'article', 'category', 'add', '工地常识');
    expect(added.out).toEqual([expect.stringMatching(/^\d+ 工地常识$/)]);
    // The command prints the id, a space and the title, so the first word is the id that
    // publishing needs.
    const categoryId = added.out[0].split(' ')[0];
    const first = await ops(t(), 'article', 'publish', categoryId, '防暑', htmlFile);
    const second = await ops(t(), 'article', 'publish', categoryId, '结算', mdFile);
    expect([first.exit, second.exit]).toEqual([0, 0]);

    const [htmlId, mdId] = [first.out[0], second.out[0]].map((line) => line.split(' ')[0]);
    // Read through the endpoint, so this checks what was stored, not just what the command
    // printed.
    expect(((await article(t(), htmlId)).data as { systemInformationContent: string }).systemInformationContent).toBe(
      '<h3>高温</h3><p>多喝水</p>',
    );
    expect(((await article(t(), mdId)).data as { systemInformationContent: string }).systemInformationContent).toBe(
      '<h1>结算</h1>\n<p>按时<strong>打卡</strong></p>',
    );
    // The list comes in the order of publishing and has to be read before the removal below.
    expect((await ops(t(), 'article', 'list', categoryId)).out).toEqual([`${htmlId} 防暑`, `${mdId} 结算`]);
    expect((await ops(t(), 'article', 'remove', htmlId)).out).toEqual([`${htmlId} 已删除`]);
    // Taking the second word works because neither title contains a space. The built-in category
    // comes before the added one.
    expect((await ops(t(), 'article', 'category', 'list')).out.map((l) => l.split(' ')[1])).toEqual(['安全与权益', '工地常识']);
  });

  // Each bad argument has its own message. The row with category 0 names a file that is not there,
  // yet the complaint is about the number, so that is checked before the file.
  it.each([
    [['article', 'publish', '1', '标题', '/nowhere/a.md'], '找不到文件 /nowhere/a.md'],
    [['article', 'publish', '1', '标题', '/etc/passwd'], '文章文件应为 .html 或 .md 文件'],
    [['article', 'publish', '0', '标题', 'a.md'], '分类编号应为正整数'],
    [['article', 'publish', '99', '标题', 'SELF.html'], '没有编号为 99 的资讯分类'],
    [['article', 'category', 'add', ''], '标题不能为空'],
  ])('%j is refused', async (argv, message) => {
    // The path depends on the app's data directory, so it replaces SELF.html only while the test
    // runs. The file really exists, which leaves the unknown category 99 as the one reason to
    // fail.
    const file = path.join(t().config.dataDir, 'SELF.html');
    fs.writeFileSync(file, '<p>x</p>');
    const result = await ops(t(), ...argv.map((a) => (a === 'SELF.html' ? file : a)));
    expect(result.exit).toBe(1);
    expect(result.err[0]).toBe(message);
  });
});
