import { expect } from 'vitest';
import { auditLedger } from '../../src/money/audit.js';
import type { TestApp } from '../helpers.js';

/** After money moved: every balance matches its transfers, the accounts sum to zero, no user is below zero. */
export async function expectLedgerBalanced(t: TestApp): Promise<void> {
  const audit = await auditLedger(t.app.ctx.db);
  expect(audit.mismatches).toEqual([]);
  expect(audit.negative).toEqual([]);
  expect(audit.totalFen).toBe(0);
}
