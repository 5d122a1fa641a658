/*
 * Checks the profile fields a request carries and writes them to the user's row. updateProfile
 * gathers the accepted values by column, with region and birthday vetting theirs, and runs a
 * single update at the end. A refusal on any field therefore comes before that write, and none of
 * the form's columns change.
 */
import type { Updateable } from 'kysely';
import type { Ctx } from '../../context.js';
import type { UserRow } from '../../http/auth.js';
import { refuse } from '../../http/envelope.js';
import type { UserTable } from '../../db/schema.js';
import { showDate } from '../../time.js';
import { storedPicture } from '../files/stored.js';
import { idNumberProblem } from '../realname/idNumber.js';
import { isEthnicId } from './ethnics.js';
import { isDistrictCode } from './regions.js';

/** The profile fields a request may carry; a field left out of the request stays as it is. */
export interface ProfileChange {
  userHeadPortrait?: string;
  userName?: string;
  userNickname?: string;
  userPhone?: string;
  userCard?: string;
  userSex?: number;
  userEthnic?: number;
  userBirthdayString?: string;
  userAddressCurrent?: string;
  userAddressCurrentNameText?: string;
  userAddressId?: string;
  userAddressNameText?: string;
}

/**
 * An empty code is let through and clears the stored region, after which profileComplete answers
 * false.
 */
function region(code: string, label: string): string {
  if (code === '') return '';
  if (!isDistrictCode(code)) throw refuse.badRequest(`${label}不正确，请重新选择`);
  return code;
}

function birthday(ctx: Ctx, text: string): string {
  if (text === '') return '';
  const probe = new Date(`${text}T00:00:00Z`);
  // The order of these tests matters, as toISOString throws on an invalid date. The round trip
  // catches days the month lacks: if 2023-02-30 is read as 2023-03-02, the text no longer matches
  // and is refused.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(probe.getTime()) || probe.toISOString().slice(0, 10) !== text) {
    throw refuse.badRequest('生日格式不正确');
  }
  // Text comparison orders these dates correctly because the shape is fixed at YYYY-MM-DD by now.
  // Today is taken in the configured time zone, so around midnight it may differ from the UTC day.
  if (text > showDate(ctx.clock.now(), ctx.config.timeZone)) throw refuse.badRequest('生日不能晚于今天');
  if (text < '1900-01-01') throw refuse.badRequest('生日不正确');
  return text;
}

/** Checks each field sent and stores only those; names of regions are never stored, only their codes. */
export async function updateProfile(ctx: Ctx, user: UserRow, change: ProfileChange): Promise<void> {
  const set: Updateable<UserTable> = {};
  if (change.userHeadPortrait !== undefined) {
    set.head_portrait = change.userHeadPortrait === '' ? '' : await storedPicture(ctx, change.userHeadPortrait, '头像');
  }
  if (change.userName !== undefined) set.name = change.userName;
  if (change.userNickname !== undefined) set.nickname = change.userNickname;
  // The form sends the bound phone back; it changes only through the SMS-checked phone binding.
  if (change.userPhone !== undefined && change.userPhone !== '' && change.userPhone !== (user.phone ?? '')) {
    throw refuse.badRequest('手机号码请在绑定手机号中更换');
  }
  if (change.userCard !== undefined) {
    // Upper case comes before the check, so a number ending in x is checked and stored with X.
    const card = change.userCard.toUpperCase();
    const problem = card === '' ? null : idNumberProblem(card);
    if (problem) throw refuse.badRequest(problem);
    set.id_card = card;
  }
  if (change.userSex !== undefined) set.sex = change.userSex;
  if (change.userEthnic !== undefined) {
    // 0 stands for no ethnic group and skips the lookup; profileComplete counts only ids above 0
    // as filled.
    if (change.userEthnic !== 0 && !isEthnicId(change.userEthnic)) throw refuse.badRequest('民族不正确，请重新选择');
    set.ethnic_id = change.userEthnic;
  }
  if (change.userBirthdayString !== undefined) set.birthday = birthday(ctx, change.userBirthdayString);
  if (change.userAddressCurrent !== undefined) set.current_region = region(change.userAddressCurrent, '现居地址');
  if (change.userAddressCurrentNameText !== undefined) set.current_detail = change.userAddressCurrentNameText;
  if (change.userAddressId !== undefined) set.home_region = region(change.userAddressId, '身份证地址');
  if (change.userAddressNameText !== undefined) set.home_detail = change.userAddressNameText;
  // An update needs at least one column. A form that merely sends the bound phone back gets here
  // with nothing set.
  if (Object.keys(set).length === 0) return;
  await ctx.db.updateTable('users').set(set).where('id', '=', user.id).execute();
}
