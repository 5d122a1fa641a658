/*
 * Validates login, logout, the signed-in operator's own details and the password change.
 */
import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { noConsoleParams } from '../params.js';
import { consoleSession, operatorPasswordMax } from './routes.js';

/**
 * The login code is read as text, which keeps leading zeros. `oldPassword` may be empty as far as
 * this schema goes; `newPassword` may not.
 */
export const sessionSchemas = {
  login: z.object({
    name: p.requiredText('用户名', 64),
    password: p.requiredText('密码', operatorPasswordMax),
    code: p.requiredText('动态验证码', 16),
  }),
  logout: noConsoleParams,
  me: noConsoleParams,
  password: z.object({
    oldPassword: p.text('原密码', operatorPasswordMax),
    newPassword: p.requiredText('新密码', operatorPasswordMax),
  }),
};

export const sessionEndpoints = consoleEndpoints(consoleSession, sessionSchemas);
