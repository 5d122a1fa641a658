/*
 * Checks the foreman address book of a member: how a name is turned into an index letter, and how
 * entries are added, listed and deleted over HTTP. The letter function is also tested alone,
 * because the listing is sorted by its result. Tests with two members show that the token decides
 * whose book is read or changed. Ids are taken from the listing, so an entry must be added and
 * listed before it can be deleted.
 */
import { describe, expect, it } from 'vitest';
import { indexLetter } from '../../../src/features/foremen/letter.js';
import { appPerTest, memberToken, post, type TestApp } from '../../helpers.js';

type Contact = {
  mailListId: number;
  mailListName: string;
  mailListPhone: string;
  mailListUpdateRemarks: string;
  mailListSortIdentification: string;
};

const add = (t: TestApp, token: string, name: string, phone = '13912345678', remarks = '') =>
  post(t, '/SystemOther/addMailListDtoInfo', { mailListName: name, mailListPhone: phone, mailListUpdateRemarks: remarks }, { token });
const book = async (t: TestApp, token: string) => (await post(t, '/SystemOther/getMailListDtoInfo', {}, { token })).data as Contact[];
/**
 * `ids` is one string of ids separated by commas, not an array.
 */
const remove = (t: TestApp, token: string, ids: string) => post(t, '/SystemOther/delMailListDtoInfo', { mailListId: ids }, { token });

describe('pinyin index letter', () => {
  // 单 is read Shan as a surname but dan as an ordinary word, so S shows that the surname reading
  // wins. Names starting with a digit or an emoji go under #, and Latin letters are put in upper
  // case.
  it.each([
    ['张', 'Z'],
    ['欧阳娜娜', 'O'],
    ['1号', '#'],
    ['单师傅', 'S'],
    ['tom', 'T'],
    ['😀王', '#'],
  ])('%s is filed under %s', async (name, letter) => {
    expect(await indexLetter(name)).toBe(letter);
  });
});

describe('foreman address book', () => {
  const t = appPerTest();

  it("keeps each owner's own entries, filed by letter", async () => {
    const [mine, theirs] = [await memberToken(t()), await memberToken(t())];
    expect(await add(t(), mine, '王建国', '13912345678', '木工班')).toMatchObject({ code: 200 });
    expect(await add(t(), mine, '阿强')).toMatchObject({ code: 200 });
    expect(await add(t(), theirs, '李四')).toMatchObject({ code: 200 });
    // 王建国 was added first but comes second, as A sorts before W. Both entries have the same phone
    // number, so a number may occur twice in one book.
    expect(await book(t(), mine)).toEqual([
      {
        mailListId: expect.any(Number),
        mailListName: '阿强',
        mailListPhone: '13912345678',
        mailListUpdateRemarks: '',
        mailListSortIdentification: 'A',
      },
      {
        mailListId: expect.any(Number),
        mailListName: '王建国',
        mailListPhone: '13912345678',
        mailListUpdateRemarks: '木工班',
        mailListSortIdentification: 'W',
      },
    ]);
    expect((await book(t(), theirs)).map((c) => c.mailListName)).toEqual(['李四']);
  });

  it.each([
    ['', '13912345678', '请输入工头姓名'],
    ['名'.repeat(21), '13912345678', '工头姓名不能超过20个字符'],
    ['张三', '', '请输入手机号码'],
    ['张三', '1391234567', '手机号码格式不正确'],
    ['张三', '23912345678', '手机号码格式不正确'],
  ])('refuses name %j with phone %j', async (name, phone, msg) => {
    const token = await memberToken(t());
    expect(await add(t(), token, name, phone)).toMatchObject({ code: 400, msg });
    expect(await book(t(), token)).toEqual([]);
  });

  it("deletes several at once, only the caller's own, and refuses a list that names none of them", async () => {
    const [mine, theirs] = [await memberToken(t()), await memberToken(t())];
    for (const name of ['甲', '乙', '丙']) await add(t(), mine, name);
    await add(t(), theirs, '丁');
    // The ids come in the order of the book, by letter, not in the order of adding: `a` is 丙 (B),
    // `b` is 甲 (J) and `c` is 乙 (Y).
    const [a, b, c] = (await book(t(), mine)).map((x) => x.mailListId);
    const [d] = (await book(t(), theirs)).map((x) => x.mailListId);

    // The list holds a foreign id and repeats `a`, yet it succeeds because it names at least one
    // entry of the caller. The foreign entry is passed over without an error.
    expect(await remove(t(), mine, `${a},${b},${d},${a}`)).toMatchObject({ code: 200 });
    expect((await book(t(), mine)).map((x) => x.mailListId)).toEqual([c]);
    expect((await book(t(), theirs)).map((x) => x.mailListId)).toEqual([d]);
    expect(await remove(t(), theirs, `${a},${c}`)).toMatchObject({ code: 404 });
    expect((await book(t(), mine)).map((x) => x.mailListId)).toEqual([c]);
  });

  // Malformed lists give 400, unlike the 404 for well-formed ids that are not the caller's.
  // JavaScript's `Number` would read '0x1F' as 31, so plain number conversion is too lenient here.
  it.each(['', '1,,2', '1,x', '-1', '99999999999', '0x1F'])('refuses the id list %j', async (ids) => {
    expect(await remove(t(), await memberToken(t()), ids)).toMatchObject({ code: 400 });
  });
});
