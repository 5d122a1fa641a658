import type { ConsoleRole } from '@tarvola/contract/console/route';

export { consoleRoleNames, consoleRoles } from '@tarvola/contract/console/route';
export type { ConsoleRole };

/** Whether an operator holding `held` may use what needs one of `needed` (none: everyone); admin may use all. */
export function mayUse(held: readonly ConsoleRole[], needed: readonly ConsoleRole[]): boolean {
  return needed.length === 0 || held.includes('admin') || needed.some((r) => held.includes(r));
}
