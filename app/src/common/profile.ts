import type { Profile } from '../domain/profile';
import { platform } from '../platform';
import { request, type ParamValue } from './api';

/** The stored profile for a form to show, loaded under "信息加载中"; null when none came. */
export async function loadProfile(): Promise<Profile | null> {
  platform.showLoading('信息加载中');
  const reply = await request<Profile | null>({ url: '/user/getUserInfo', label: 'profile' });
  platform.hideLoading();
  return reply.ok && reply.data ? reply.data : null;
}

/** Saves the fields a profile form edits (the platform changes only those sent) and says so. */
export async function saveProfile(fields: Record<string, ParamValue>, label: string): Promise<void> {
  const reply = await request({ url: '/user/updateUserInfo', data: fields, label });
  if (reply.ok) platform.showToast({ title: '您的基本信息已更改', icon: 'none', duration: 1500 });
}
