/*
 * Drives the personal data and basic info screens against a fake server and a fake platform, and
 * compares what they show with what they send. Both suites mount through `open`, which registers
 * the profile and the save reply before the screen exists, because the profile is loaded as part
 * of mounting. `stored` supplies a profile complete enough to save, so a case only has to spoil
 * the field it is about. From there a test taps a text on the top screen and reads the toasts, the
 * requests or the route stack that follow.
 */
import { files } from '@tarvola/contract/files/routes';
import { profile as profileRoutes } from '@tarvola/contract/profile/routes';
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PickerPopup from '../../../src/components/PickerPopup.vue';
import RegionPopup from '../../../src/components/RegionPopup.vue';
import DatePopup from '../../../src/components/DatePopup.vue';
import type { Profile } from '../../../src/domain/profile';
import { platform, server } from '../../support/fakes';
import { mountScreen, routes, settle, tap, topScreen } from '../../support/mount';

/**
 * Ids 1 to 3 are the whole list, so ids used further down such as 99 and 40 match no group
 * although they are ordinary numbers.
 */
const ethnicsList = [
  { ethnicsId: 1, ethnicsName: '汉族' },
  { ethnicsId: 2, ethnicsName: '蒙古族' },
  { ethnicsId: 3, ethnicsName: '回族' },
];

/**
 * `extra` is spread last, so it overrides any default: `stored({ userSex: 0 })` is the full
 * profile with only the sex unset.
 */
const stored = (extra: Partial<Profile> = {}): Profile => ({
  userHeadPortrait: '/202612/me.png',
  userName: '张三',
  userNickname: '三哥',
  userPhone: '13800138000',
  userCard: '11010519491231002X',
  userSex: 1,
  ethnicsId: 3,
  ethnicsList,
  userBirthday: '1990-05-06',
  address: '北京市-北京市-东城区',
  addressId: '110101',
  userAddressNameText: '',
  addressCurrent: '广东省-广州市-番禺区',
  addressCurrentId: '440113',
  userAddressCurrentNameText: '市桥街道',
  ...extra,
});

const text = (wrapper: VueWrapper) => topScreen(wrapper).text();
const input = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);

/**
 * Both replies must be in place before `mountScreen`. A test that needs another answer can
 * register it after `open` returns, as the avatar case does for its upload.
 */
async function open(route: string, profile: Profile): Promise<VueWrapper> {
  server.on(profileRoutes.getUserInfo, { code: 200, data: profile });
  server.on(profileRoutes.updateUserInfo, { code: 200, msg: '您的基本信息已更改' });
  return mountScreen(route);
}

describe('personal data', () => {
  const route = 'pages/person/personalData';

  it('shows the stored profile and saves all fourteen fields, names trimmed as typed', async () => {
    const wrapper = await open(route, stored());
    expect(platform.callsOf('showLoading')).toEqual([['信息加载中']]);
    for (const part of ['13800138000', '男', '回族', '1990-05-06', '广东省-广州市-番禺区', '北京市-北京市-东城区'])
      expect(text(wrapper)).toContain(part);
    // The spaces around the name are part of the typed value. The request below must carry 张三丰
    // without them.
    await input(wrapper, '请输入你的姓名').setValue('  张三丰 ');
    await tap(wrapper, '保存');
    // The request uses other names and types than the loaded profile: `userSex` 1 goes out as '1',
    // `ethnicsId` 3 as `userEthnic` '3'. The two addresses are also named differently: the current
    // one puts its code in `userAddressCurrent`, while the other puts it in `userAddressId`.
    expect(server.last(profileRoutes.updateUserInfo)!.data).toEqual({
      userHeadPortrait: '/202612/me.png',
      userName: '张三丰',
      userNickname: '三哥',
      userPhone: '13800138000',
      userCard: '11010519491231002X',
      userSex: '1',
      userEthnic: '3',
      userBirthdayString: '1990-05-06',
      userAddressCurrentName: '广东省-广州市-番禺区',
      userAddressCurrent: '440113',
      userAddressCurrentNameText: '市桥街道',
      userAddressName: '北京市-北京市-东城区',
      userAddressId: '110101',
      userAddressNameText: '',
    });
    expect(platform.lastToast()).toMatchObject({ title: '您的基本信息已更改', icon: 'none' });
    // The stack still holds the one route, so a successful save leaves the user on the screen.
    expect(routes()).toEqual([route]);
  });

  // Each row spoils one field of a complete profile, so the toast can only come from that field.
  // The group is spoiled with id 99 rather than a blank, which shows that the id has to be found
  // in `ethnicsList`. The two address rows clear name and code together.
  it.each([
    [{ userHeadPortrait: '' }, '请上传头像'],
    [{ userName: '' }, '请输入真实姓名'],
    [{ userNickname: '' }, '请输入昵称'],
    [{ userPhone: '' }, '请绑定手机号码'],
    [{ userCard: '' }, '请填写身份证'],
    [{ userSex: 0 }, '请选择性别'],
    [{ ethnicsId: 99 }, '请选择民族'],
    [{ userBirthday: '' }, '请选择生日'],
    [{ address: '', addressId: '' }, '请选择身份证地址'],
    [{ addressCurrent: '', addressCurrentId: '' }, '请选择现居地址'],
  ] as [Partial<Profile>, string][])('a profile with %j stops the save at "%s"', async (change, message) => {
    const wrapper = await open(route, stored(change));
    await tap(wrapper, '保存');
    expect(platform.lastToast()).toMatchObject({ title: message, icon: 'none' });
    expect(server.sent(profileRoutes.updateUserInfo)).toHaveLength(0);
  });

  it('an empty profile reads 暂无 and 请选择; the phone row opens the binding', async () => {
    const wrapper = await open(route, { ethnicsList });
    expect(text(wrapper)).toContain('暂无');
    expect(text(wrapper)).toContain('请选择');
    // A cell's text is its label followed directly by its value, so the row is found by how it
    // starts and then compared as a whole.
    const phoneRow = wrapper.findAll('.van-cell').find((cell) => cell.text().startsWith('手机号'))!;
    expect(phoneRow.text()).toBe('手机号暂无');
    await phoneRow.trigger('click');
    await settle();
    expect(routes().at(-1)).toBe('pages/person/bindPhone');
  });

  it('a new avatar shows at once and is sent only with the save; pickers set sex, group, birthday and regions', async () => {
    // Sex, group, birthday and one address start out unset so that their rows show placeholder
    // texts, which the taps below use to find them. The current address stays filled, and its code
    // 440113 must come through the save unchanged.
    const wrapper = await open(route, stored({ userSex: 0, ethnicsId: 0, userBirthday: '', address: '', addressId: '' }));
    platform.script.images = [{ file: new Blob(['x']), name: 'a.png', previewUrl: 'blob:a' }];
    server.on(files.avatar, { code: 200, data: '/202612/new.png' });
    await tap(wrapper, '头像');
    expect(server.last(files.avatar)!.data).toEqual({ business: '2', file: '<file>' });
    // The picture is shown under the upload prefix, but the save further down sends the bare path
    // '/202612/new.png' as the server returned it.
    expect(wrapper.find('.avatar-cell__picture').attributes('src')).toBe('/contract-work/upload/202612/new.png');
    expect(server.sent(profileRoutes.updateUserInfo)).toHaveLength(0);

    await tap(wrapper, '请填写');
    // The popups are told apart by position: index 0 sets the sex and index 1 the group. The event
    // carries the id itself, so picking 2 is sent as `userSex` '2'. Reordering the popups in the
    // screen would break these lines.
    wrapper.findAllComponents(PickerPopup)[0].vm.$emit('pick', 2);
    await tap(wrapper, '暂无');
    wrapper.findAllComponents(PickerPopup)[1].vm.$emit('pick', 1);
    wrapper.findComponent(DatePopup).vm.$emit('pick', '1991-02-03');
    await tap(wrapper, '请选择');
    wrapper.findComponent(RegionPopup).vm.$emit('pick', { code: '310101', names: '上海市-上海市-黄浦区' });
    await settle();
    await tap(wrapper, '保存');
    expect(server.last(profileRoutes.updateUserInfo)!.data).toMatchObject({
      userHeadPortrait: '/202612/new.png',
      userSex: '2',
      userEthnic: '1',
      userBirthdayString: '1991-02-03',
      userAddressId: '310101',
      userAddressName: '上海市-上海市-黄浦区',
      userAddressCurrent: '440113',
    });
  });
});

describe('basic info', () => {
  const route = 'pages/person/baseInfo';

  // `toEqual` also refuses extra fields, so this screen must not send the phone, the card number
  // or the portrait, although the loaded profile has them.
  it('shows the profile and saves its eight fields', async () => {
    const wrapper = await open(route, stored());
    for (const part of [
      '男',
      '回族',
      '1990-05-06',
      '广东省-广州市-番禺区',
      '北京市-北京市-东城区',
      '填写的信息用于找活名片盒小队，方便找活和组队',
    ])
      expect(text(wrapper)).toContain(part);
    await tap(wrapper, '保存');
    expect(server.last(profileRoutes.updateUserInfo)!.data).toEqual({
      userName: '张三',
      userSex: '1',
      userBirthdayString: '1990-05-06',
      userEthnic: '3',
      userAddressCurrent: '440113',
      userAddressCurrentName: '广东省-广州市-番禺区',
      userAddressId: '110101',
      userAddressName: '北京市-北京市-东城区',
    });
  });

  // A name of two spaces counts as missing. The address rows clear only the name and keep the
  // code, so a code alone is not enough to pass the check.
  it.each([
    [{ userName: '  ' }, '请输入你的真实姓名'],
    [{ addressCurrent: '' }, '请选择你的现居地址'],
    [{ address: '' }, '请选择你的家乡地址'],
  ] as [Partial<Profile>, string][])('%j stops the save at "%s"', async (change, message) => {
    const wrapper = await open(route, stored(change));
    await tap(wrapper, '保存');
    expect(platform.lastToast()?.title).toBe(message);
    expect(server.sent(profileRoutes.updateUserInfo)).toHaveLength(0);
  });

  // Id 40 is not in the list. The personal data screen refuses to save such a profile, while this
  // one saves it and leaves `userEthnic` out.
  it('a group not in the list shows 暂无 and sends none', async () => {
    const wrapper = await open(route, stored({ ethnicsId: 40 }));
    expect(text(wrapper)).toContain('暂无');
    await tap(wrapper, '保存');
    expect(server.last(profileRoutes.updateUserInfo)!.data).not.toHaveProperty('userEthnic');
  });
});
