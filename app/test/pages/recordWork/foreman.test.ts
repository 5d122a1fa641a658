/*
 * Covers the foreman address book, from the pure grouping rule to the mounted screen with its
 * search, letter index, add form and delete mode. Adding and deleting work alike: a request, a
 * toast, and 1500 ms later a tidy-up, with the list loaded again after adding. Cases that reach
 * the delayed step turn on fake timers before mounting and then advance them.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { groupByLetter, type ForemanContact } from '../../../src/domain/foremen';
import { platform, server } from '../../support/fakes';
import { mountScreen, settle, tap, useScreenTimers } from '../../support/mount';

const route = 'pages/recordWork/foreman';
const listPath = '/SystemOther/getMailListDtoInfo';
const addPath = '/SystemOther/addMailListDtoInfo';
const delPath = '/SystemOther/delMailListDtoInfo';

/**
 * The id ends the phone number, so single-digit ids give eleven digits: 1 becomes 13900000001.
 */
function contact(id: number, name: string, letter: string, remarks = ''): ForemanContact {
  return {
    mailListId: id,
    mailListName: name,
    mailListPhone: `1390000000${id}`,
    mailListUpdateRemarks: remarks,
    mailListSortIdentification: letter,
  };
}

/**
 * Chosen for the grouping edge cases: a lower-case and an upper-case letter that belong together,
 * the catch-all '#', and an entry filed under '1', which gets no group and is therefore not shown.
 */
const book = [
  contact(1, '王建国', 'W', '木工班'),
  contact(2, '白师傅', 'b'),
  contact(3, '包工头', 'B'),
  contact(4, '1号', '#'),
  contact(5, '怪', '1'),
];

const headings = (wrapper: VueWrapper) => wrapper.findAll('.foreman__letter').map((h) => h.text());
const names = (wrapper: VueWrapper) => wrapper.findAll('.foreman__name').map((n) => n.text());

describe('foreman letter groups', () => {
  it('puts "b" and "B" in one group B, "#" last, and shows nothing filed under "1"; the search keeps matching names', () => {
    // Inside a group the entries keep the order of the book, so 2 comes before 3.
    expect(groupByLetter(book).map((g) => [g.key, g.entries.map((e) => e.mailListId)])).toEqual([
      ['B', [2, 3]],
      ['W', [1]],
      ['#', [4]],
    ]);
    expect(groupByLetter(book, '师傅').map((g) => g.key)).toEqual(['B']);
    // A search of blanks counts as no search and keeps all three groups.
    expect(groupByLetter(book, ' ').length).toBe(3);
  });
});

describe('foreman address book', () => {
  it('shows the groups with headings, the remark line only when there is one, and filters by the search box', async () => {
    server.on(listPath, { code: 200, data: book });
    const wrapper = await mountScreen(route);
    expect(wrapper.find('.page-header__title').text()).toBe('通讯录');
    expect(headings(wrapper)).toEqual(['B', 'W', '#']);
    expect(wrapper.find('[data-id="1"]').text()).toBe('王建国 13900000001备注：木工班');
    // Contact 2 has an empty remark, so the line is left out entirely instead of showing a bare
    // label.
    expect(wrapper.find('[data-id="2"] .foreman__remark').exists()).toBe(false);
    // The index strip is complete even though only three of its keys have a group here.
    expect(wrapper.findAll('.foreman__key')).toHaveLength(27);

    await wrapper.find('input[placeholder="请输入姓名"]').setValue('建国');
    expect(names(wrapper)).toEqual(['王建国']);
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('李');
    expect(wrapper.text()).toContain('没有找到该工头');
  });

  it('an index key shows its toast and moves the highlight; only a key with a group scrolls', async () => {
    server.on(listPath, { code: 200, data: book });
    const scroll = vi.fn();
    // The test DOM has no scrolling of its own.
    Element.prototype.scrollIntoView = scroll;
    // The function sits on a prototype shared by all elements, so it is removed when the test
    // ends, even after a failed assertion.
    onTestFinished(() => void Reflect.deleteProperty(Element.prototype, 'scrollIntoView'));
    const wrapper = await mountScreen(route);
    await wrapper.find('[data-key="C"]').trigger('click');
    expect(platform.lastToast()).toMatchObject({ title: 'C', duration: 500 });
    expect(wrapper.find('.foreman__key--on').text()).toBe('C');
    // No contact is filed under C: the toast and the highlight still follow the key, but there is
    // nothing to scroll to.
    expect(scroll).not.toHaveBeenCalled();
    await wrapper.find('[data-key="W"]').trigger('click');
    expect(scroll).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call, which tells which element was scrolled into view.
    expect(scroll.mock.contexts[0]).toBe(wrapper.find('[data-letter="W"]').element);
  });

  it('adds an entry as typed; after "操作成功" and 1500 ms it empties the form, closes the pop-ups and reloads', async () => {
    useScreenTimers();
    // Empty on mounting, then one contact for the reload after saving.
    server.onSequence(listPath, { code: 200, data: [] }, { code: 200, data: [contact(9, '张三', 'Z')] });
    server.on(addPath, { code: 200 });
    const wrapper = await mountScreen(route);
    await tap(wrapper, '更多');
    await tap(wrapper, '添加工头');
    await wrapper.find('input[placeholder="请输入工头姓名"]').setValue('张三');
    await wrapper.find('input[placeholder="请输入手机号码"]').setValue('13912345678');
    await tap(wrapper, '保存');
    expect(server.last(addPath)!.data).toEqual({ mailListName: '张三', mailListPhone: '13912345678', mailListUpdateRemarks: '' });
    expect(platform.lastToast()).toMatchObject({ title: '操作成功', duration: 1500 });
    // Nothing is reloaded while the toast is up; the second request comes with the timer.
    expect(server.sent(listPath)).toHaveLength(1);

    vi.advanceTimersByTime(1500);
    await settle();
    expect(server.sent(listPath)).toHaveLength(2);
    expect(names(wrapper)).toEqual(['张三']);
    // The input can still be read after its pop-up has closed, and it must be empty for the next
    // entry.
    expect((wrapper.find('input[placeholder="请输入工头姓名"]').element as HTMLInputElement).value).toBe('');
  });

  it("shows the server's refusal and keeps what was typed", async () => {
    server.on(listPath, { code: 200, data: [] });
    server.on(addPath, { code: 400, msg: '手机号码格式不正确' });
    const wrapper = await mountScreen(route);
    await tap(wrapper, '更多');
    await tap(wrapper, '添加工头');
    await wrapper.find('input[placeholder="请输入工头姓名"]').setValue('张三');
    await wrapper.find('input[placeholder="请输入手机号码"]').setValue('123');
    await tap(wrapper, '保存');
    expect(platform.toasts()).toEqual(['手机号码格式不正确']);
    // The form stays filled so the number can be corrected without typing everything again.
    expect((wrapper.find('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('123');
  });

  it('delete mode: a count of 0 leaves it without a request; two ticked are sent joined by ","; afterwards the count starts at 0', async () => {
    useScreenTimers();
    server.on(listPath, { code: 200, data: book });
    server.on(delPath, { code: 200 });
    const wrapper = await mountScreen(route);
    await tap(wrapper, '更多');
    await tap(wrapper, '删除工头');
    // Four boxes for five contacts, because the one filed under '1' is not listed and so cannot be
    // ticked.
    expect(wrapper.findAll('.van-checkbox')).toHaveLength(4);
    await tap(wrapper, '确认删除（0）');
    expect(server.sent(delPath)).toEqual([]);
    // Confirming with nothing ticked acts as a way out of delete mode.
    expect(wrapper.find('.action-bar').exists()).toBe(false);

    await tap(wrapper, '更多');
    await tap(wrapper, '删除工头');
    // Ticked in the order 3, 1 and sent as '3,1': the ids follow the ticking, not the list.
    await wrapper.find('[data-id="3"] .van-checkbox').trigger('click');
    await wrapper.find('[data-id="1"] .van-checkbox').trigger('click');
    await settle();
    await tap(wrapper, '确认删除（2）');
    expect(server.last(delPath)!.data).toEqual({ mailListId: '3,1' });
    vi.advanceTimersByTime(1500);
    await settle();
    expect(wrapper.find('.action-bar').exists()).toBe(false);
    await tap(wrapper, '更多');
    await tap(wrapper, '删除工头');
    // The ticks from the finished deletion must not survive into the next round, or it would start
    // at 2.
    expect(wrapper.find('.action-bar').text()).toBe('确认删除（0）');
  });
});
