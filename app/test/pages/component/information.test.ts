/*
 * Walks from the category list through one category's articles to a single article and back, then
 * covers empty and failed lists and the rewriting of picture addresses. Each tap pushes a screen
 * that loads its own data by the id it was given, while the screens beneath stay mounted. For that
 * reason topScreen is called again after every push.
 */
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { articleHtml } from '../../../src/domain/messages';
import { server } from '../../support/fakes';
import { mountScreen, routes, settle, topScreen } from '../../support/mount';

const listPath = '/SystemOther/getSystemInformationList';
const articlesPath = '/SystemOther/getSystemInformationContent';
const articlePath = '/SystemOther/getSystemInformationContentInfo';

describe('information screens', () => {
  it('lists the categories; a tap opens its articles with the title as the bar; an article opens under "资讯详情"', async () => {
    // Categories and articles use the same id field: 4 is the category here, 11 and 12 are its
    // articles.
    server.on(listPath, { code: 200, data: [{ systemInformationId: 4, systemInformationTitle: '安全与权益' }] });
    server.on(articlesPath, {
      code: 200,
      data: [
        { systemInformationId: 11, systemInformationTitle: '进场干活，安全第一' },
        { systemInformationId: 12, systemInformationTitle: '工钱怎么结' },
      ],
    });
    server.on(articlePath, {
      code: 200,
      data: { systemInformationTitle: '工钱怎么结', systemInformationContent: '<h3>结算的路子</h3><p>每天按时<strong>打卡</strong></p>' },
    });
    const wrapper = await mountScreen('pages/component/information');
    expect(topScreen(wrapper).find('.page-header__title').text()).toBe('资讯资料');
    await topScreen(wrapper).find('.van-cell').trigger('click');
    await settle();
    expect(navigator.top()).toMatchObject({ route: 'pages/component/informDetail', query: { id: '4', name: '安全与权益' } });
    expect(server.last(articlesPath)!.data).toEqual({ systemInformationId: '4' });
    // The title comes from the query, since the articles reply does not contain the category's
    // name.
    expect(topScreen(wrapper).find('.page-header__title').text()).toBe('安全与权益');
    expect(
      topScreen(wrapper)
        .findAll('.van-cell')
        .map((c) => c.text()),
    ).toEqual(['进场干活，安全第一', '工钱怎么结']);

    // Opening the second article, id 12, rules out a screen that simply takes the first one.
    await topScreen(wrapper).findAll('.van-cell')[1].trigger('click');
    await settle();
    expect(server.last(articlePath)!.data).toEqual({ systemInformationId: '12' });
    const item = topScreen(wrapper);
    expect(item.find('.page-header__title').text()).toBe('资讯详情');
    expect(item.find('.inform-item__title').text()).toBe('工钱怎么结');
    // Finding h3 and strong as elements proves that the content is rendered as markup and not
    // shown as text with tags.
    expect(item.find('.inform-item__content h3').text()).toBe('结算的路子');
    expect(item.find('.inform-item__content strong').text()).toBe('打卡');

    navigator.back(1);
    await settle();
    expect(routes()).toEqual(['pages/component/information', 'pages/component/informDetail']);
    // Going back must reuse the mounted list, so the articles were requested only once.
    expect(server.sent(articlesPath)).toHaveLength(1);
  });

  it('a category without articles shows "暂无数据~"; an empty or failed category list shows nothing under the bar', async () => {
    server.on(articlesPath, { code: 200, data: [] });
    const detail = await mountScreen('pages/component/informDetail', { id: '4', name: '空分类' });
    // The bar title is followed directly by the hint, so this exact match also excludes any
    // leftover rows.
    expect(topScreen(detail).text()).toBe('空分类暂无数据~');

    // A failed load leaves just the bar, without the hint that an empty category shows.
    server.on(listPath, new Error('offline'));
    const list = await mountScreen('pages/component/information');
    expect(topScreen(list).text()).toBe('资讯资料');
  });

  it('article pictures point at the upload folder of the configured server', () => {
    const html = '<p>看</p><img src="/contract-work/upload/202612/ab.png" />';
    // The picture path and the server address share the contract-work segment; it must appear once
    // in the result, not twice.
    expect(articleHtml(html, 'https://api.tarvola.example/contract-work')).toBe(
      '<p>看</p><img src="https://api.tarvola.example/contract-work/upload/202612/ab.png" />',
    );
  });
});
