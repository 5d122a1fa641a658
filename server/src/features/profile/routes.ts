/*
 * Serves users their own profile and takes changes to it. An update follows one of two paths: a
 * body recognised as a WeChat binding goes to the wallet's code, and any other is reduced to the
 * profile fields it carries, checked, and handed to updateProfile.
 */
import { profileEndpoints as api } from '@tarvola/contract/profile/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { p, parseParams } from '../../http/params.js';
import { isWechatBinding, updateWechatBinding, wechatBindingForm } from '../wallet/wechatBinding.js';
import { profileRecord } from './profile.js';
import { updateProfile, type ProfileChange } from './service.js';

const profileFields = {
  userHeadPortrait: p.text('头像', 255),
  userName: p.text('真实姓名', 30),
  userNickname: p.text('昵称', 30),
  userPhone: p.text('手机号码', 20),
  userCard: p.text('身份证号', 18),
  userSex: p.int('性别', 0, 2),
  userEthnic: p.int('民族', 0, 99),
  userBirthdayString: p.text('生日', 10),
  userAddressCurrent: p.text('现居地址', 6),
  userAddressCurrentNameText: p.multilineText('现居详细地址', 100),
  userAddressId: p.text('身份证地址', 6),
  userAddressNameText: p.multilineText('身份证详细地址', 100),
};
type ProfileField = keyof typeof profileFields;

/**
 * Null, an array or a string counts as an empty form; `in` would throw on null or a string.
 */
const formOf = (body: unknown) => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {});

/** Reads only the fields present in the form, so that a form of one field changes that field alone. */
function sentFields(body: unknown): ProfileChange {
  const form = formOf(body);
  // Presence decides, not value: a field sent as an empty string is still checked as a change,
  // while unknown keys never enter the schema.
  const present = (Object.keys(profileFields) as ProfileField[]).filter((name) => name in form);
  const shape = Object.fromEntries(present.map((name) => [name, profileFields[name]]));
  return parseParams(z.object(shape), form) as ProfileChange;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: Ctx): void {
  serve(app, ctx, api.getUserInfo, async ({ user }) => profileRecord(user));

  // The same endpoint binds WeChat (the security and withdrawal screens send `userWechat` alone).
  serve(
    app,
    ctx,
    api.updateUserInfo,
    async ({ user, req }) => {
      // Tested first because `userWechat` is not in profileFields, so sentFields would leave it
      // out of its schema.
      if (isWechatBinding(formOf(req.body))) return updateWechatBinding(ctx, user, parseParams(wechatBindingForm, req.body));
      return updateProfile(ctx, user, sentFields(req.body));
    },
    { msg: '您的基本信息已更改' },
  );
}
