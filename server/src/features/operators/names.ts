import { operatorNamePattern } from '@tarvola/contract/console/params';
import { consoleRoles, type ConsoleRole } from '@tarvola/contract/console/route';
import type { OperatorRole } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';

export const operatorNameRule = '操作员名须是2～32位小写字母、数字或 . _ -';

/** A name as typed, checked; refused with the rule otherwise. */
export function operatorName(text: string): string {
  if (!operatorNamePattern.test(text)) throw refuse.badRequest(operatorNameRule);
  return text;
}

/** Roles as stored: known ones only, each once, in the table's order. */
export function rolesText(roles: readonly string[]): string {
  const unknown = roles.filter((r) => !(consoleRoles as readonly string[]).includes(r));
  if (unknown.length) throw refuse.badRequest(`未知的角色：${unknown.join(',')}（可选 ${consoleRoles.join(', ')}）`);
  const chosen = consoleRoles.filter((r) => roles.includes(r));
  if (chosen.length === 0) throw refuse.badRequest('请选择角色');
  return chosen.join(',');
}

export function rolesOf(text: string): OperatorRole[] {
  return text.split(',').filter((r): r is ConsoleRole => (consoleRoles as readonly string[]).includes(r));
}

/** Whether an operator with `held` may do what needs one of `needed`; admin may do everything. */
export function mayAct(held: readonly OperatorRole[], needed: readonly OperatorRole[]): boolean {
  return held.includes('admin') || needed.some((r) => held.includes(r));
}
