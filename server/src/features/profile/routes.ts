import { profileEndpoints as api, profileFields } from '@tarvola/contract/profile/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { serve } from '../../http/endpoint.js';
import { parseParams } from '../../http/params.js';
import { isWechatBinding, updateWechatBinding, wechatBindingForm } from '../wallet/wechatBinding.js';
import { profileRecord } from './profile.js';
import { updateProfile, type ProfileChange } from './service.js';

type ProfileField = keyof typeof profileFields;

const formOf = (body: unknown) => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {});

/** Reads only the fields present in the form, so that a form of one field changes that field alone. */
function sentFields(body: unknown): ProfileChange {
  const form = formOf(body);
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
      if (isWechatBinding(formOf(req.body))) return updateWechatBinding(ctx, user, parseParams(wechatBindingForm, req.body));
      return updateProfile(ctx, user, sentFields(req.body));
    },
    { msg: '您的基本信息已更改' },
  );
}
