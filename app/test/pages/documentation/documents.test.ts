/*
 * Mounts the fixed text pages and checks the header title, the document heading and the body of
 * each. The long documents are held to a minimum number of paragraphs, the help pages to one
 * phrase they must contain.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../support/mount';

describe('documents', () => {
  // Column order matters: the two %s in the test name take the route and the title.
  it.each([
    ['pages/documentation/serviceAgreement', '服务协议', 'Tarvola用户服务协议', 70],
    ['pages/documentation/privacyPolicy', '隐私政策', 'Tarvola隐私政策', 45],
    ['pages/component/preventionProblem', '问题防控', '施工项目常见问题与防控要点', 14],
  ])('%s shows "%s" over its text', async (route, title, heading, atLeast) => {
    const wrapper = await mountScreen(route);
    expect(wrapper.find('.page-header__title').text()).toBe(title);
    expect(wrapper.find('.doc-title').text()).toBe(heading);
    // This is a lower bound: 71 paragraphs pass where 70 are asked for, 69 fail.
    expect(wrapper.findAll('.document-text p').length).toBeGreaterThanOrEqual(atLeast);
  });

  it.each([
    ['pages/documentation/useStrategy', '使用攻略', 'Tarvola使用攻略', '记工'],
    ['pages/documentation/RuleDescription', '规则说明', 'Tarvola规则说明', '每人每天最多取消三次'],
    ['pages/documentation/userHelp', '使用帮助', 'Tarvola使用帮助', '意见反馈'],
    ['pages/documentation/preventionGuide', '防骗指南', 'Tarvola防骗指南', '平台工作人员不会向您要这些'],
  ])('%s shows "%s" over its help text', async (route, title, heading, part) => {
    const wrapper = await mountScreen(route);
    expect(wrapper.find('.page-header__title').text()).toBe(title);
    expect(wrapper.find('.doc-title').text()).toBe(heading);
    expect(wrapper.find('.document-text').text()).toContain(part);
  });
});
