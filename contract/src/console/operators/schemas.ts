/*
 * Validates the admin's calls that list, add and disable operators. Adding and disabling share one
 * name rule, so a name that can be added can also be disabled.
 */
import { z } from 'zod';
import { p } from '../../params.js';
import { consoleEndpoints } from '../endpoint.js';
import { operatorNamePattern, pageFields } from '../params.js';
import { consoleRoles, type ConsoleRole } from '../route.js';
import { consoleOperators } from './routes.js';

/**
 * The pattern sets the lower bound too: "a" is within 32 characters but fails for having fewer
 * than two.
 */
const operatorName = p.requiredText('操作员名', 32).refine((name) => operatorNamePattern.test(name), {
  message: '操作员名须是2～32位小写字母、数字或 . _ -',
});

/**
 * The length limit counts entries before duplicates are dropped: two "admin" entries become one,
 * but five entries are refused even if they repeat. The cast at the end relies on the membership
 * check before it.
 */
const roleList = z
  .array(z.string(), { error: '请选择角色' })
  .max(consoleRoles.length, { error: '角色不正确' })
  .refine((roles) => roles.length > 0, { message: '请选择角色' })
  .refine((roles) => roles.every((r) => (consoleRoles as readonly string[]).includes(r)), { message: '角色不正确' })
  .transform((roles) => [...new Set(roles)] as ConsoleRole[]);

export const operatorSchemas = {
  list: z.object({ ...pageFields }),
  add: z.object({ name: operatorName, roles: roleList }),
  disable: z.object({ name: operatorName }),
};

export const operatorEndpoints = consoleEndpoints(consoleOperators, operatorSchemas);
