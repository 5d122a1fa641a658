/*
 * Drives the profile endpoints over HTTP: an avatar is uploaded, its path goes into a profile
 * update, and the profile is read back to see what was stored. Each test gets its own app and
 * account, so nothing carries over between them. Refused updates are judged by comparing the whole
 * profile before and after, not by the reply alone.
 */
import { describe, expect, it } from 'vitest';
import { appPerTest, memberToken, pictureBytes, post, upload, visitorToken, type TestApp } from '../../helpers.js';

/**
 * The picture is a parameter because an update accepts only a path that an upload on this platform
 * returned; the remaining fields are fixed and valid together.
 */
const fullProfile = (avatar: string) => ({
  userHeadPortrait: avatar,
  userName: '张三',
  userNickname: '三哥',
  userPhone: '',
  userCard: '11010519491231002X',
  userSex: 1,
  userEthnic: 1,
  userBirthdayString: '1990-05-06',
  userAddressCurrentName: '广东省-广州市-番禺区',
  userAddressCurrent: '440113',
  userAddressCurrentNameText: '市桥街道 12 号',
  // A name that disagrees with its code: the code wins, the name is derived.
  userAddressName: '上海市-上海市-黄浦区',
  userAddressId: '110101',
  userAddressNameText: '',
});

async function profile(t: TestApp, token: string): Promise<Record<string, unknown>> {
  const reply = await post(t, '/user/getUserInfo', {}, { token });
  expect(reply.code).toBe(200);
  return reply.data as Record<string, unknown>;
}

/**
 * Returns the stored path from the reply, the form in which the update endpoint expects the
 * picture.
 */
async function avatar(t: TestApp, token: string): Promise<string> {
  const reply = await upload(
    t,
    '/file/uploadFileHead',
    { filename: 'a.png', contentType: 'image/png', bytes: pictureBytes('png') },
    { token, fields: { business: '2' } },
  );
  expect(reply.code).toBe(200);
  return reply.data as string;
}

describe('personal data', () => {
  const t = appPerTest();

  it('a new account reads an empty profile with the 56 ethnic groups and fillingStatus 0', async () => {
    const token = await memberToken(t());
    const data = await profile(t(), token);
    expect(data).toMatchObject({
      userName: '',
      userCard: '',
      ethnicsId: 0,
      address: '',
      addressId: '',
      addressCurrent: '',
      fillingStatus: 0,
    });
    const list = data.ethnicsList as { ethnicsId: number; ethnicsName: string }[];
    expect(list).toHaveLength(56);
    expect(list[0]).toEqual({ ethnicsId: 1, ethnicsName: '汉族' });
    expect(list.at(-1)).toEqual({ ethnicsId: 56, ethnicsName: '基诺族' });
    // The length alone would let a repeated name hide a missing one; the set shows that all 56
    // differ.
    expect(new Set(list.map((e) => e.ethnicsName)).size).toBe(56);
  });

  it('stores the fourteen fields, derives region names from their codes and completes the profile', async () => {
    const token = await memberToken(t());
    const path = await avatar(t(), token);
    expect(await post(t(), '/user/updateUserInfo', fullProfile(path), { token })).toMatchObject({ code: 200, msg: '您的基本信息已更改' });
    // Current and identity address are both read back by code. The identity address was sent as
    // 上海市-上海市-黄浦区 with code 110101 and comes back as 北京市-北京市-东城区, the region of that code.
    expect(await profile(t(), token)).toMatchObject({
      userHeadPortrait: path,
      userName: '张三',
      userNickname: '三哥',
      userCard: '11010519491231002X',
      userSex: 1,
      ethnicsId: 1,
      userBirthday: '1990-05-06',
      addressCurrent: '广东省-广州市-番禺区',
      addressCurrentId: '440113',
      userAddressCurrentNameText: '市桥街道 12 号',
      address: '北京市-北京市-东城区',
      addressId: '110101',
      fillingStatus: 1,
    });
    // The login information carries fillingStatus too and has to agree with the profile once it is
    // complete.
    const me = await post(t(), '/user/loginWorkerUserInfo', {}, { token });
    expect((me.data as { user: { fillingStatus: number } }).user.fillingStatus).toBe(1);
  });

  it('changes only the fields it is sent', async () => {
    const token = await memberToken(t());
    await post(t(), '/user/updateUserInfo', fullProfile(await avatar(t(), token)), { token });
    // Only the nickname is in the request. An absent field must keep its stored value, or this
    // call would blank the name and drop fillingStatus back to 0.
    expect((await post(t(), '/user/updateUserInfo', { userNickname: '老张' }, { token })).code).toBe(200);
    expect(await profile(t(), token)).toMatchObject({
      userNickname: '老张',
      userName: '张三',
      addressId: '110101',
      ethnicsId: 1,
      fillingStatus: 1,
    });
  });

  // Several cases sit just past a limit: ethnic group 57 follows the last of 56, 1990-02-30 is no
  // calendar day, and 110105194912310021 is the valid number above with its final X replaced by 1.
  it.each([
    [{ userAddressCurrent: '440199' }, '现居地址不正确，请重新选择'],
    [{ userAddressId: '000000' }, '身份证地址不正确，请重新选择'],
    [{ userAddressId: '44011' }, '身份证地址不正确，请重新选择'],
    [{ userEthnic: 57 }, '民族不正确，请重新选择'],
    [{ userCard: '110105194912310021' }, '身份证号校验位不正确，请核对'],
    [{ userCard: '11010519491231' }, '身份证号应为18位，由数字和末位X组成'],
    [{ userBirthdayString: '1990-02-30' }, '生日格式不正确'],
    [{ userBirthdayString: '2030-01-01' }, '生日不能晚于今天'],
    [{ userSex: 3 }, '性别超出范围'],
    [{ userPhone: '13900000000' }, '手机号码请在绑定手机号中更换'],
    [{ userHeadPortrait: '/202501/../../tarvola.sqlite' }, '头像不是本平台上传的图片'],
    [{ userHeadPortrait: 'https://elsewhere.example/a.png' }, '头像不是本平台上传的图片'],
  ] as [Record<string, string | number>, string][])('refuses %j with "%s" and changes nothing', async (change, msg) => {
    const token = await memberToken(t());
    const before = await profile(t(), token);
    // The nickname is acceptable by itself and travels with the one bad field, so an update that
    // saved fields before checking them all would show up in the comparison below.
    expect(await post(t(), '/user/updateUserInfo', { userNickname: '不该保存', ...change }, { token })).toMatchObject({ code: 400, msg });
    expect(await profile(t(), token)).toEqual(before);
  });

  it('a visitor may read but not change a profile', async () => {
    const token = await visitorToken(t());
    expect((await post(t(), '/user/getUserInfo', {}, { token })).code).toBe(200);
    expect((await post(t(), '/user/updateUserInfo', { userNickname: '游客' }, { token })).code).toBe(1028);
  });
});
