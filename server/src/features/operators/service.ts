/*
 * Keeps the console's operator accounts: adding, disabling, listing and looking up by name. Adding
 * and disabling each run in one transaction that also writes the audit row, so a failure in any
 * step undoes them all. Stored rows pass through operatorItem on their way to a reply, while a new
 * operator's credentials travel beside it in the result of the add.
 */
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { OperatorItem } from '@tarvola/contract/console/operators/routes';
import type { Page, PageParams } from '@tarvola/contract/console/route';
import type { Ctx } from '../../context.js';
import { forUpdate, isUniqueViolation } from '../../db/dialect.js';
import type { OperatorTable } from '../../db/schema.js';
import { contains, pageOf } from '../../http/consolePages.js';
import { refuse } from '../../http/envelope.js';
import { recordAudit, type Actor } from './audit.js';
import { operatorName, rolesOf, rolesText } from './names.js';
import { endSessionsOf } from './sessions.js';
import { newTotpSecret, otpauthUrl } from './totp.js';

/**
 * The whole stored row, password hash and TOTP secret included.
 */
export type OperatorRow = Selectable<OperatorTable>;

// No 0/O, 1/l/I: the one-time password is read off a screen and typed.
const passwordAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/**
 * Each character is an independent, uniform draw from 55, so the default 16 give about 92 bits.
 */
function oneTimePassword(length = 16): string {
  let out = '';
  for (let i = 0; i < length; i++) out += passwordAlphabet[crypto.randomInt(passwordAlphabet.length)];
  return out;
}

/**
 * Copies only the fields a reply may show, leaving out the password hash and TOTP secret. A null
 * `lastSeenAt` can also mean the caller did not look it up, as after a disable.
 */
export function operatorItem(row: OperatorRow, lastSeenAt: string | null = null): OperatorItem {
  return {
    name: row.name,
    roles: rolesOf(row.roles),
    mustChangePassword: Number(row.must_change_password) === 1,
    disabledAt: row.disabled_at,
    createdAt: row.created_at,
    lastSeenAt,
  };
}

/**
 * Matches the name exactly as given, with no trimming or change of case, and answers undefined
 * when there is none. Disabled operators are found too.
 */
export async function operatorByName(ctx: Pick<Ctx, 'db'>, name: string): Promise<OperatorRow | undefined> {
  return ctx.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export interface AddedOperator {
  operator: OperatorItem;
  /** Shown once to whoever added the operator; only its hash is kept. */
  password: string;
  /** The authenticator's secret, base32; shown once, never logged. */
  totpSecret: string;
  otpauthUrl: string;
}

/** A new operator with a one-time password (to be changed at the first login) and a new TOTP secret. */
export async function addOperator(ctx: Ctx, actor: Actor, input: { name: string; roles: readonly string[] }): Promise<AddedOperator> {
  const name = operatorName(input.name);
  const roles = rolesText(input.roles);
  const password = oneTimePassword();
  const totpSecret = newTotpSecret();
  // Hashed before the transaction opens, so a wait for a hashing slot does not hold the database.
  const passwordHash = await ctx.hashing.withSlot((hasher) => hasher.hash(password));
  const at = ctx.clock.now();
  try {
    const row = await ctx.db.transaction().execute(async (trx) => {
      // Gives the usual duplicate its refusal before the insert; adds running at the same moment
      // can still both find the name free.
      const taken = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
      if (taken) throw refuse.conflict(`操作员名 ${name} 已存在`);
      const added = await trx
        .insertInto('operators')
        .values({
          name,
          roles,
          password_hash: passwordHash,
          must_change_password: 1,
          totp_secret: totpSecret,
          created_at: at.toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Only the name and roles are recorded; the password and the TOTP secret stay out of the
      // log.
      await recordAudit(trx, actor, at, {
        action: 'operator.add',
        recordType: 'operator',
        recordId: name,
        after: { name, roles: rolesOf(roles) },
      });
      return added;
    });
    // Reached only after the commit, so credentials are never handed out for an operator that was
    // rolled back.
    return { operator: operatorItem(row), password, totpSecret, otpauthUrl: otpauthUrl(name, totpSecret) };
  } catch (error) {
    // The later of two simultaneous adds fails on the unique name and gets the same answer as the
    // check above.
    if (isUniqueViolation(error)) throw refuse.conflict(`操作员名 ${name} 已存在`);
    throw error;
  }
}

/** Disables an operator and ends every session of theirs in the same transaction. */
export async function disableOperator(ctx: Ctx, actor: Actor, nameText: string): Promise<OperatorItem> {
  const name = operatorName(nameText);
  const at = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Read for update because the checks below decide the write. The update repeats the
    // `disabled_at` condition and throws if no row matches, which also rolls back the ended
    // sessions and the audit row.
    const row = await forUpdate(ctx.dialect, trx.selectFrom('operators').selectAll().where('name', '=', name)).executeTakeFirst();
    if (!row) throw refuse.notFound(`没有名为 ${name} 的操作员`);
    // Compared by id inside the transaction. A system actor has no operator id, so a terminal
    // command can disable any operator.
    if (actor.kind === 'operator' && actor.id === row.id) throw refuse.conflict('不能停用自己的账号');
    if (row.disabled_at) throw refuse.conflict(`操作员 ${name} 已于 ${row.disabled_at} 停用`);
    const disabled = await trx
      .updateTable('operators')
      .set({ disabled_at: at.toISOString() })
      .where('id', '=', row.id)
      .where('disabled_at', 'is', null)
      .returningAll()
      .executeTakeFirstOrThrow();
    const ended = await endSessionsOf(trx, row.id, at);
    await recordAudit(trx, actor, at, {
      action: 'operator.disable',
      recordType: 'operator',
      recordId: name,
      before: { disabledAt: null },
      after: { disabledAt: disabled.disabled_at, sessionsEnded: ended },
    });
    return operatorItem(disabled);
  });
}

/** Operators by name, searched by name; with each one's latest session use. */
export async function listOperators(ctx: Ctx, params: Required<PageParams>): Promise<Page<OperatorItem>> {
  let query = ctx.db.selectFrom('operators');
  // The search text is lowered because operator names are in lower case, as the login also
  // assumes.
  if (params.q) query = query.where(contains('operators.name', params.q.toLowerCase()));
  // The latest session use is a subquery per operator, null for one without sessions. It is added
  // to the page's rows only, so the count does not pay for it.
  return pageOf(
    params,
    (limit, offset) =>
      query
        .selectAll('operators')
        .select((eb) =>
          eb
            .selectFrom('operator_sessions')
            .select((s) => s.fn.max('operator_sessions.last_seen_at').as('seen'))
            .whereRef('operator_sessions.operator_id', '=', 'operators.id')
            .as('last_seen_at'),
        )
        .orderBy('name')
        .limit(limit)
        .offset(offset)
        .execute()
        .then((rows) => rows.map((r) => operatorItem(r, r.last_seen_at ?? null))),
    (cap) =>
      ctx.db
        .selectFrom(query.select('id').limit(cap).as('matching'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
  );
}
