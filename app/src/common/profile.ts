import type { Profile } from '../domain/profile';
import { platform } from '../platform';
import { profile } from '@tarvola/contract/profile/routes';
import type { ParamValue } from './api';
import { call } from './call';

/** The stored profile for a form to show, loaded under "信息加载中"; null when none came. */
export async function loadProfile(): Promise<Profile | null> {
  platform.showLoading('信息加载中');
  const reply = await call(profile.getUserInfo, {}, { label: 'profile' });
  platform.hideLoading();
  return reply.ok && reply.data ? reply.data : null;
}

/** Saves the fields a profile form edits (the platform changes only those sent) and says so. */
export async function saveProfile(fields: Record<string, ParamValue>, label: string): Promise<void> {
  const reply = await call(profile.updateUserInfo, fields, { label });
  if (reply.ok) platform.showToast({ title: '您的基本信息已更改', icon: 'none', duration: 1500 });
}
