/*
 * Fetches the user's profile and unbinds WeChat from it, each with one call.
 */
import { profile } from '@tarvola/contract/profile/routes';
import { call } from '../common/call';
import type { Profile } from '../domain/profile';

/** The user's stored profile; null when none came. */
export async function ownProfile(): Promise<Profile | null> {
  const reply = await call(profile.getUserInfo, {}, { label: 'profile' });
  return reply.ok && reply.data ? reply.data : null;
}

/**
 * Goes through the general profile update, sending userWechat alone, and returns call's result as
 * it is.
 */
export const unbindWechat = () => call(profile.updateUserInfo, { userWechat: '' }, { label: 'wechat unbinding' });
