/*
 * Tests the list of the user's teams and the page of one team, each with its forms for adding,
 * editing and deleting. A change is sent, the reply decides the toast, and after an accepted add
 * or edit the page loads its list again. Several tests count those loads or queue a reply for
 * each, so the number and order of requests matter. Numeric ids from the server are expected back
 * as strings.
 */
import { accounts } from '@tarvola/contract/accounts/routes';
import { teams as teamsRoutes } from '@tarvola/contract/teams/routes';
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../src/common/navigator';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen } from '../../support/mount';

const myTeam = 'pages/component/myTeam';
const teamDetail = 'pages/component/teamDetail';

/**
 * ranksDetailsCount leaves out the leader, so the list adds one: 2 is shown as 3人 and 0 as 1人.
 */
const twoTeams = [
  { ranksId: 7, ranksName: '木工一队', ranksDetailsCount: 2 },
  { ranksId: 8, ranksName: '瓦工队', ranksDetailsCount: 0 },
];

/**
 * Builds a member as the server lists it. The skill is the same for all, and comes back in the
 * edit request when the user leaves it alone.
 */
const member = (id: number, name: string, phone: string, nick = '') => ({
  ranksDetailsId: id,
  ranksDetailsName: name,
  ranksDetailsNikeName: nick,
  ranksDetailsPhone: phone,
  ranksSkill: '吊顶',
});

describe('my teams', () => {
  it('lists each team with its head count, the leader included, and opens one with its name, id and count', async () => {
    server.on(teamsRoutes.getRanks, { code: 200, data: twoTeams });
    // The user and the member list are for the detail page, which loads them once the tap has
    // opened it.
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: {} } });
    server.on(teamsRoutes.getRanksDetails, { code: 200, data: { rlist: [] } });
    const wrapper = await mountScreen(myTeam);
    expect(
      topScreen(wrapper)
        .findAll('.teams__row')
        .map((r) => r.text()),
    ).toEqual(['3人木工一队', '1人瓦工队']);
    expect(platform.toasts()).toEqual([]);

    await topScreen(wrapper).find('.teams__name').trigger('click');
    await settle();
    expect(routes()).toEqual([myTeam, teamDetail]);
    // num passes on the count as the server gave it, 2, and not the 3 shown in the row.
    expect(navigator.top()?.query).toEqual({ name: '木工一队', id: '7', num: '2' });
  });

  it('says so each time it is shown without teams', async () => {
    server.on(teamsRoutes.getRanks, { code: 200, data: [] });
    server.on(teamsRoutes.getRanksDetails, { code: 200, data: { rlist: [] } });
    server.on(accounts.loginWorkerUserInfo, { code: 200, data: { user: {} } });
    const wrapper = await mountScreen(myTeam);
    // Going to another page and back shows the list a second time, hence two identical toasts
    // below. The name and id passed here are arbitrary.
    navigator.push('/pages/component/teamDetail', { name: 'x', id: 1 });
    await settle();
    navigator.back(1);
    await settle();
    expect(platform.toasts()).toEqual(['您还没有队伍哦，快速组建自己的小队吧', '您还没有队伍哦，快速组建自己的小队吧']);
    expect(topScreen(wrapper).findAll('.teams__row')).toHaveLength(0);
  });

  it('adds a team and reloads; a refused name asks for a name, whatever the server said', async () => {
    // The replies are used in order: mounting takes the first, and the reload after the accepted
    // add takes the second, which has the third team.
    server.onSequence(
      '/card/getRanks',
      { code: 200, data: twoTeams },
      { code: 200, data: [...twoTeams, { ranksId: 9, ranksName: '新队', ranksDetailsCount: 0 }] },
    );
    // The refusal speaks of length on purpose, so the toast 请输入您的队伍名称 can only be the screen's own
    // text. Renaming, tested below, shows the message of the server instead.
    server.onSequence(teamsRoutes.addRanks, { code: 400, msg: '队伍名称不能超过20个字符' }, { code: 200 });
    const wrapper = await mountScreen(myTeam);
    await tap(wrapper, '添加队伍');
    expect(wrapper.find('.team-form__heading').text()).toBe('添加队伍');
    await tap(wrapper, '确认');
    // The empty name does reach the server; the form leaves that check to it.
    expect(server.last(teamsRoutes.addRanks)!.data).toEqual({ ranksName: '' });
    expect(platform.lastToast()).toEqual({ title: '请输入您的队伍名称', icon: 'none', duration: 1000 });

    await wrapper.find('.team-form input').setValue('新队');
    await tap(wrapper, '确认');
    expect(server.last(teamsRoutes.addRanks)!.data).toEqual({ ranksName: '新队' });
    expect(platform.lastToast()?.title).toBe('恭喜你成功创建自己的小队');
    // The form is hidden rather than removed, so visibility is checked and not existence.
    expect(wrapper.find('.team-form').isVisible()).toBe(false);
    expect(topScreen(wrapper).findAll('.teams__row')).toHaveLength(3);
  });

  it('renames with the edited name and the id, and shows the server’s reason for a refusal; the icons open no team', async () => {
    server.on(teamsRoutes.getRanks, { code: 200, data: twoTeams });
    server.onSequence(teamsRoutes.updateRanks, { code: 400, msg: '请输入队伍名称' }, { code: 200 });
    const wrapper = await mountScreen(myTeam);
    // find takes the first match, the icon of 木工一队 with id 7. The icon lies inside the list, so
    // the route check makes sure that its click does not also open the team.
    await topScreen(wrapper).find('[aria-label="编辑队伍"]').trigger('click');
    await settle();
    expect(routes()).toEqual([myTeam]);
    expect(wrapper.find('.team-form__heading').text()).toBe('编辑队伍');
    const input = wrapper.find('.team-form input');
    expect((input.element as HTMLInputElement).value).toBe('木工一队');
    await input.setValue('');
    await tap(wrapper, '确认');
    expect(server.last(teamsRoutes.updateRanks)!.data).toEqual({ ranksName: '', ranksId: '7' });
    expect(platform.lastToast()?.title).toBe('请输入队伍名称');
    await input.setValue('木工精英队');
    await tap(wrapper, '确认');
    expect(platform.lastToast()?.title).toBe('您已成功编辑小队');
    // One load from mounting and one after the accepted rename; the refused one must not reload.
    expect(server.sent(teamsRoutes.getRanks)).toHaveLength(2);
  });

  it('deletes after its question; 取消 sends nothing', async () => {
    server.on(teamsRoutes.getRanks, { code: 200, data: twoTeams });
    server.on(teamsRoutes.deleteRanks, { code: 200 });
    const wrapper = await mountScreen(myTeam);
    // Index 1 is the second row, 瓦工队, whose id 8 is expected in the request.
    await topScreen(wrapper).findAll('[aria-label="删除队伍"]')[1]!.trigger('click');
    await settle();
    expect(wrapper.find('.team-form__question').text()).toBe('是否要将该小组删除!');
    await tap(wrapper, '取消');
    expect(server.sent(teamsRoutes.deleteRanks)).toHaveLength(0);
    // Cancelling closed the question, so it has to be opened again before confirming.
    await topScreen(wrapper).findAll('[aria-label="删除队伍"]')[1]!.trigger('click');
    await tap(wrapper, '确认');
    expect(server.last(teamsRoutes.deleteRanks)!.data).toEqual({ ranksId: '8' });
    expect(platform.lastToast()?.title).toBe('您已成功删除小队');
  });
});

describe('one team', () => {
  // userName is empty, so the leader appears under the nickname 老张. The reply for the members is
  // left to each test and must be registered before this is called.
  const open = async () => {
    server.on(accounts.loginWorkerUserInfo, {
      code: 200,
      data: { user: { userName: '', userNickname: '老张', userHeadPortrait: '/202501/a.png' } },
    });
    return mountScreen(teamDetail, { name: '木工一队', id: '7', num: '2' });
  };

  it('shows the head count of its members, the leader and each member; a refused list leaves the count at 1', async () => {
    server.on(teamsRoutes.getRanksDetails, {
      code: 200,
      data: { rlist: [member(1, '李四', '13800000001', '小李'), member(2, '王五', '13800000002')] },
    });
    const wrapper = await open();
    const text = topScreen(wrapper).text();
    for (const part of ['木工一队', '小队人数：2人', '小队队长：', '老张', '小队成员：', '李四', '小李', '13800000001', '王五'])
      expect(text).toContain(part);
    expect(server.last(teamsRoutes.getRanksDetails)!.data).toEqual({ ranksId: '7' });
    // The stored path /202501/a.png gets /upload in front of it; toContain leaves open what
    // precedes that.
    expect(topScreen(wrapper).find('.team__avatar').attributes('src')).toContain('/upload/202501/a.png');

    // Registered again for a second mount. The query still says num '2', yet 1人 is shown, so the
    // count does not come from the query.
    server.on(teamsRoutes.getRanksDetails, { code: 404, msg: '小队不存在' });
    const refused = await open();
    expect(topScreen(refused).text()).toContain('小队人数：1人');
    expect(topScreen(refused).text()).toContain('暂无数据~');
    expect(topScreen(refused).text()).not.toContain('小队成员：');
  });

  it('adds a member with the team id and edits one with its id; a refusal shows its reason', async () => {
    // One reply serves all three loads of this test, because the last reply of a sequence stays in
    // force.
    server.onSequence(teamsRoutes.getRanksDetails, { code: 200, data: { rlist: [member(1, '李四', '13800000001')] } });
    server.onSequence(teamsRoutes.addRanksDetails, { code: 400, msg: '成员手机号格式不正确' }, { code: 200 });
    server.on(teamsRoutes.updateRanksDetails, { code: 200 });
    const wrapper = await open();

    await tap(wrapper, '添加成员');
    // The inputs come in the order name, phone, skill. The same elements serve adding and editing,
    // so these references stay valid for the edit below.
    const [name, phone, skill] = wrapper.findAll('.member-form input');
    await name!.setValue('赵六');
    await phone!.setValue('1380000');
    await tap(wrapper, '确认添加');
    // After the refusal the form keeps its entries, so only the phone is corrected and 赵六 is still
    // sent.
    expect(platform.lastToast()?.title).toBe('成员手机号格式不正确');
    await phone!.setValue('13800000003');
    await skill!.setValue('瓦工');
    await tap(wrapper, '确认添加');
    // Adding names the team through ranksId, whereas the edit below names only the member through
    // ranksDetailsId.
    expect(server.last(teamsRoutes.addRanksDetails)!.data).toEqual({
      ranksDetailsName: '赵六',
      ranksDetailsPhone: '13800000003',
      ranksSkill: '瓦工',
      ranksId: '7',
    });
    expect(platform.lastToast()).toEqual({ title: '已成功添加', icon: 'none' });

    await topScreen(wrapper).find('.members__row').trigger('click');
    await settle();
    expect(wrapper.find('.member-form__heading').text()).toBe('修改成员');
    // Opening a row must replace what was typed for 赵六; the untouched phone and skill in the
    // request below come from the member as well.
    expect((name!.element as HTMLInputElement).value).toBe('李四');
    await name!.setValue('李四四');
    await tap(wrapper, '确认修改');
    expect(server.last(teamsRoutes.updateRanksDetails)!.data).toEqual({
      ranksDetailsName: '李四四',
      ranksDetailsPhone: '13800000001',
      ranksSkill: '吊顶',
      ranksDetailsId: '1',
    });
    expect(platform.lastToast()?.title).toBe('操作成功');
    // Loads after mounting, after the add and after the edit. The refused add causes none.
    expect(server.sent(teamsRoutes.getRanksDetails)).toHaveLength(3);
  });

  it('deletes a member after the question, sending the id as rdranksDetailsId; cancelling or a refusal changes nothing', async () => {
    // One answer for each call of remove: cancel, confirm and be refused, confirm and succeed.
    platform.script.modalAnswers = [false, true, true];
    server.on(teamsRoutes.getRanksDetails, { code: 200, data: { rlist: [member(1, '李四', '13800000001')] } });
    server.onSequence(teamsRoutes.deleteRanksDetails, { code: 404, msg: '成员不存在' }, { code: 200 });
    const wrapper = await open();
    // Chaining settle lets the modal answer and the request finish before the assertions run.
    const remove = () => topScreen(wrapper).find('.members__delete').trigger('click').then(settle);
    await remove();
    expect(platform.modals()).toEqual([expect.objectContaining({ title: '提示', content: '删除后无法撤回，确认操作' })]);
    expect(server.sent(teamsRoutes.deleteRanksDetails)).toHaveLength(0);
    await remove();
    // A refused deletion stays silent, unlike a refused add, which shows its reason.
    expect(platform.toasts()).toEqual([]);
    await remove();
    // Deleting uses the key rdranksDetailsId where editing uses ranksDetailsId; the two must not
    // be unified on this side alone.
    expect(server.last(teamsRoutes.deleteRanksDetails)!.data).toEqual({ rdranksDetailsId: '1' });
    expect(platform.lastToast()).toEqual({ title: '删除用户成功！', icon: 'none', duration: 1000 });
    // The delete button sits in a row that opens the edit form, so its click must not reach the
    // row. exists comes first because isVisible needs an element.
    expect(wrapper.find('.member-form').exists() && wrapper.find('.member-form').isVisible()).toBe(false);
  });
});
