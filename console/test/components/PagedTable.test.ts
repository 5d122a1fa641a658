/*
 * Exercises PagedTable through a small host component, with a `load` function standing in for the
 * server. The tests follow the parameters the table passes to `load` and the rows or the notice it
 * then shows. The last one controls when answers arrive, to prove that a late one cannot replace a
 * newer one.
 */
import { mount } from '@vue/test-utils';
import { ElTableColumn } from 'element-plus';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Page, PageParams } from '@tarvola/contract/console/route';
import PagedTable from '../../src/components/PagedTable.vue';
import { settle } from '../support/mount';

interface Row {
  id: number;
  name: string;
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `第${from + i}行` }));

/**
 * The table takes its columns from the default slot, so a host is needed to supply one. It is
 * attached to the document.
 */
function mountTable(load: (p: Required<PageParams>) => Promise<Page<Row>>) {
  const Host = defineComponent({
    setup: () => () =>
      h(PagedTable<Row>, { load, searchPlaceholder: '按名字搜索' }, { default: () => h(ElTableColumn, { prop: 'name', label: '名字' }) }),
  });
  return mount(Host, { attachTo: document.body });
}

/**
 * Cuts one page out of `total` rows. With 45 rows and 20 a page, page 3 starts at id 41 and holds
 * min(20, 45 - 40) = 5 rows; a page past the end gets none.
 */
const page = (params: Required<PageParams>, total: number): Page<Row> => ({
  items: rows((params.page - 1) * params.pageSize + 1, Math.max(0, Math.min(params.pageSize, total - (params.page - 1) * params.pageSize))),
  page: params.page,
  pageSize: params.pageSize,
  total,
});

describe('PagedTable', () => {
  it('loads the first page, pages on, and searches from the first page again', async () => {
    const load = vi.fn(async (p: Required<PageParams>) => page(p, 45));
    const wrapper = mountTable(load);
    await settle();
    expect(load).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, q: '' });
    expect(wrapper.text()).toContain('第1行');
    expect(wrapper.text()).toContain('共 45 条');

    await wrapper.find('.el-pager li:nth-child(3)').trigger('click');
    await settle();
    expect(load).toHaveBeenLastCalledWith({ page: 3, pageSize: 20, q: '' });
    expect(wrapper.text()).toContain('第41行');

    await wrapper.find('input[data-test="search"]').setValue('  王 ');
    await wrapper.find('[data-test="search-button"]').trigger('click');
    await settle();
    // The table was on page 3, so this shows that a search goes back to page 1 and that the text
    // is trimmed.
    expect(load).toHaveBeenLastCalledWith({ page: 1, pageSize: 20, q: '王' });
  });

  it('says when there is nothing, and when the list could not be read', async () => {
    const empty = mountTable(async (p) => page(p, 0));
    await settle();
    expect(empty.find('[data-test="empty"]').text()).toBe('暂无数据');
    const failing = mountTable(async () => {
      throw new Error('503');
    });
    await settle();
    expect(failing.find('[data-test="empty"]').text()).toBe('加载失败，请重试');
  });

  it('keeps the answer to the latest question when an earlier one comes back later', async () => {
    let releaseFirst: (p: Page<Row>) => void = () => {};
    // The first call stays pending until releaseFirst is called; later calls answer at once with a
    // different row.
    const load = vi
      .fn<(p: Required<PageParams>) => Promise<Page<Row>>>()
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockImplementation(async (p) => ({ ...page(p, 1), items: [{ id: 99, name: '新的答案' }] }));
    const wrapper = mountTable(load);
    // Clicked without settling first, so the search starts while the first load is still
    // unanswered.
    await wrapper.find('[data-test="search-button"]').trigger('click');
    await settle();
    releaseFirst({ items: [{ id: 1, name: '旧的答案' }], page: 1, pageSize: 20, total: 1 });
    await settle();
    expect(wrapper.text()).toContain('新的答案');
    expect(wrapper.text()).not.toContain('旧的答案');
  });
});
