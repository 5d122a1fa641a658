/*
 * Follows a broadcast from counting its recipients, through starting it, to sending it in batches,
 * and checks that each account counted gets one copy. A batch writes its messages and moves the
 * broadcast's cursor in one transaction, which is what the interrupted, resumed and concurrent
 * sends rely on. The tests check copies per account as well as the stored sent number, since
 * either could be wrong alone. The same rules are then checked through the ops command and on two
 * servers sharing a database.
 */
import { OperationNodeTransformer, TableNode, type KyselyPlugin, type RootOperationNode, type UpdateQueryNode } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Ctx } from '../../../src/context.js';
import {
  broadcastView,
  countBroadcast,
  runBroadcast,
  sendBroadcastBatch,
  startBroadcast,
  stalledBroadcasts,
} from '../../../src/features/messages/broadcast.js';
import { systemActor } from '../../../src/features/operators/audit.js';
import { appPerTest, memberToken, post, sharedDatabase, visitorToken, type TestApp } from '../../helpers.js';
import { ops } from '../receipts/worker.js';
import { sharedDatabaseAtHand } from '../../scale/servers.js';

/**
 * The USER value ends up in the audit log as 'system:ops'.
 */
const actor = systemActor({ USER: 'ops' });

/** Registered accounts written straight into the table: a broadcast's reach without a thousand sign-ups. */
async function accounts(t: TestApp, count: number, from = 0): Promise<void> {
  // The number is padded to eight digits, so a from of 5000 begins at 00005000 and a second call
  // can avoid the phones of the first.
  const rows = Array.from({ length: count }, (_, i) => ({
    phone: `139${String(from + i).padStart(8, '0')}`,
    created_at: t.clock.now().toISOString(),
  }));
  // Each row binds two values, so 400 rows keep a statement to 800 parameters; databases cap how
  // many one statement may carry.
  for (let i = 0; i < rows.length; i += 400)
    await t.app.ctx.db
      .insertInto('users')
      .values(rows.slice(i, i + 400))
      .execute();
}

/**
 * The map's size shows whether anyone was missed, and its values whether anyone got more than one
 * copy.
 */
async function copiesPerAccount(t: TestApp, broadcastId: number): Promise<Map<number, number>> {
  const rows = await t.app.ctx.db.selectFrom('system_news').select('user_id').where('broadcast_id', '=', broadcastId).execute();
  const copies = new Map<number, number>();
  for (const r of rows) copies.set(r.user_id, (copies.get(r.user_id) ?? 0) + 1);
  return copies;
}

/** A database that fails the cursor's move once armed: the batch's transaction is cut off after its messages were written. */
function cutOffOnce(ctx: Ctx): { ctx: Ctx; arm(): void } {
  // Kept outside the class because every query gets a new Cut, and all of them must see the same
  // flag.
  let armed = false;
  class Cut extends OperationNodeTransformer {
    protected override transformUpdateQuery(node: UpdateQueryNode): UpdateQueryNode {
      // An update whose target is not a plain table gives an empty name and passes through
      // untouched.
      const table = node.table && TableNode.is(node.table) ? node.table.table.identifier.name : '';
      if (armed && table === 'broadcasts') {
        // Disarmed before throwing, so exactly one update fails and later ones go through.
        armed = false;
        throw new Error('connection lost');
      }
      return super.transformUpdateQuery(node);
    }
  }
  const plugin: KyselyPlugin = {
    // OperationNodeTransformer keeps a stack of the nodes it is visiting, and a throw would leave
    // that stack unbalanced; a new instance per query avoids carrying it over.
    transformQuery: (args) => new Cut().transformNode(args.node) as RootOperationNode,
    transformResult: async (args) => args.result,
  };
  // Only the copied context has the plugin, so the test can still read and resume through the
  // app's own context.
  return { ctx: { ...ctx, db: ctx.db.withPlugin(plugin) }, arm: () => (armed = true) };
}

describe('a message to everyone', () => {
  const t = appPerTest();

  it('reaches exactly the accounts counted, in batches, each once; visitors and later sign-ups are not counted', async () => {
    await accounts(t(), 1203);
    await visitorToken(t());
    const counted = await countBroadcast(t().app.ctx, actor, ' 新功能 ', '记工功能上线了');
    expect(counted).toMatchObject({ state: 'counted', recipients: 1203, sent: 0, title: '新功能' });
    // Added after the count but before the start: the reach is fixed when the broadcast is
    // counted, so these five get nothing.
    await accounts(t(), 5, 5000);

    await startBroadcast(t().app.ctx, actor, counted.id);
    const batches: number[] = [];
    await runBroadcast(t().app.ctx, counted.id, (sent) => batches.push(sent.length));
    // Without a batch size given, 500 are sent at a time: 1203 is 500 + 500 + 203.
    expect(batches).toEqual([500, 500, 203]);
    expect(await broadcastView(t().app.ctx, counted.id)).toMatchObject({ state: 'done', recipients: 1203, sent: 1203 });
    const copies = await copiesPerAccount(t(), counted.id);
    expect(copies.size).toBe(1203);
    expect([...copies.values()].every((n) => n === 1)).toBe(true);
  });

  it('cut off mid-batch, resumes where the last committed batch ended: nobody gets it twice, nobody is missed', async () => {
    await accounts(t(), 25);
    const counted = await countBroadcast(t().app.ctx, actor, '维护通知', '今晚22:00起维护一小时');
    await startBroadcast(t().app.ctx, actor, counted.id);
    const cut = cutOffOnce(t().app.ctx);
    // This batch commits and leaves the cursor after ten accounts, which is where the resumed send
    // has to begin.
    await sendBroadcastBatch(cut.ctx, counted.id, 10);
    cut.arm();
    await expect(sendBroadcastBatch(cut.ctx, counted.id, 10)).rejects.toThrow('connection lost');
    // The second batch had written its messages before the cursor update failed; a count still at
    // 10 shows they were rolled back with it.
    expect(await broadcastView(t().app.ctx, counted.id)).toMatchObject({ state: 'sending', sent: 10 });
    expect((await copiesPerAccount(t(), counted.id)).size).toBe(10);

    // Its runner gone, the send is seen as stalled and taken up again.
    expect(await stalledBroadcasts(t().app.ctx)).toEqual([]);
    // Right after the last batch the send does not count as stalled, but after 31 seconds without
    // progress it does.
    t().clock.advance(31_000);
    expect(await stalledBroadcasts(t().app.ctx)).toEqual([counted.id]);
    // Fifteen accounts are left, sent as 10 and then 5.
    await runBroadcast(t().app.ctx, counted.id, () => {}, 10);
    const copies = await copiesPerAccount(t(), counted.id);
    expect(copies.size).toBe(25);
    expect([...copies.values()].every((n) => n === 1)).toBe(true);
    expect(await broadcastView(t().app.ctx, counted.id)).toMatchObject({ state: 'done', sent: 25 });
  });

  it('two runners at once (two servers taking up the same send) still write one copy each', async () => {
    await accounts(t(), 60);
    const counted = await countBroadcast(t().app.ctx, actor, '通知', '内容');
    await startBroadcast(t().app.ctx, actor, counted.id);
    // Batches of 7 split 60 accounts into nine steps, giving the two runners many chances to
    // collide.
    await Promise.all([runBroadcast(t().app.ctx, counted.id, () => {}, 7), runBroadcast(t().app.ctx, counted.id, () => {}, 7)]);
    const copies = await copiesPerAccount(t(), counted.id);
    expect(copies.size).toBe(60);
    expect([...copies.values()].every((n) => n === 1)).toBe(true);
    // The sent number must not be added to twice when both runners reach the same accounts.
    expect((await broadcastView(t().app.ctx, counted.id)).sent).toBe(60);
  });

  it('is started once: a second start is refused and writes no second audit row; the app user reads it', async () => {
    // The member has to exist before the count, or the broadcast would not include them and the
    // list read at the end would lack the message.
    const token = await memberToken(t());
    const counted = await countBroadcast(t().app.ctx, actor, '新功能', '记工功能上线了');
    await startBroadcast(t().app.ctx, actor, counted.id);
    await expect(startBroadcast(t().app.ctx, actor, counted.id)).rejects.toMatchObject({ code: 409 });
    await runBroadcast(t().app.ctx, counted.id);
    const audit = await t().app.ctx.db.selectFrom('audit_log').selectAll().where('record_type', '=', 'broadcast').execute();
    // Matching against a one-element array also checks the length, so a row from the refused start
    // would fail here.
    expect(audit).toMatchObject([{ action: 'broadcast.send', actor_name: 'system:ops', record_id: String(counted.id) }]);
    const list = await post(t(), '/SystemOther/getSystemNewsList', { page: 1 }, { token });
    expect(JSON.stringify(list.data)).toContain('记工功能上线了');
  });
});

describe('npm run ops -- message', () => {
  const t = appPerTest();

  it('send all names the send on stderr; resume finishes a send cut off and refuses one never started', async () => {
    await accounts(t(), 3);
    const all = await ops(t(), 'message', 'send', 'all', '通知', '内容');
    expect(all.out).toHaveLength(3);
    // The id is known only from the line on stderr, so it is read from there and used to look the
    // broadcast up.
    const id = Number(/^群发消息 (\d+)：3 位收件人/.exec(all.err[0] ?? '')?.[1]);
    expect(await broadcastView(t().app.ctx, id)).toMatchObject({ state: 'done', sent: 3 });
    // Resuming a finished broadcast succeeds and reports 0 sent, so repeating the command does no
    // harm.
    expect(await ops(t(), 'message', 'resume', String(id))).toEqual({
      exit: 0,
      out: [`群发消息 ${id} 已发送完毕，本次补发 0 条`],
      err: [],
    });

    const counted = await countBroadcast(t().app.ctx, actor, '草稿', '内容');
    expect((await ops(t(), 'message', 'resume', String(counted.id))).err[0]).toBe(`群发消息 ${counted.id} 还没有开始发送`);
    await startBroadcast(t().app.ctx, actor, counted.id);
    // Sends one of three by hand, leaving a started but unfinished broadcast; the resume then
    // reports the other 2.
    await sendBroadcastBatch(t().app.ctx, counted.id, 1);
    expect((await ops(t(), 'message', 'resume', String(counted.id))).out).toEqual([`群发消息 ${counted.id} 已发送完毕，本次补发 2 条`]);
    expect((await copiesPerAccount(t(), counted.id)).size).toBe(3);
  });
});

describe.skipIf(!sharedDatabaseAtHand)('a message to everyone on two servers', () => {
  it('both taking up the same send write one copy per account, and the count shown is the count sent', async () => {
    const shared = await sharedDatabase();
    try {
      const [a, b] = [await shared.server(), await shared.server()];
      // These servers expose ctx directly while accounts() expects a TestApp, so the rows are
      // built here. 1100 accounts need three batches of the default size.
      const rows = Array.from({ length: 1100 }, (_, i) => ({
        phone: `136${String(i).padStart(8, '0')}`,
        created_at: new Date().toISOString(),
      }));
      for (let i = 0; i < rows.length; i += 400)
        await a.ctx.db
          .insertInto('users')
          .values(rows.slice(i, i + 400))
          .execute();
      const counted = await countBroadcast(a.ctx, actor, '通知', '内容');
      await startBroadcast(a.ctx, actor, counted.id);
      await Promise.all([runBroadcast(a.ctx, counted.id), runBroadcast(b.ctx, counted.id)]);
      // Total copies and distinct accounts can both equal 1100 only if nobody was missed and
      // nobody got two.
      const perAccount = await a.ctx.db
        .selectFrom('system_news')
        .select((eb) => [eb.fn.countAll<number>().as('copies'), eb.fn.count<number>('user_id').distinct().as('accounts')])
        .where('broadcast_id', '=', counted.id)
        .executeTakeFirstOrThrow();
      // Some database drivers return counts as strings, hence the conversion before comparing.
      expect([Number(perAccount.copies), Number(perAccount.accounts)]).toEqual([1100, 1100]);
      expect(await broadcastView(b.ctx, counted.id)).toMatchObject({ state: 'done', recipients: 1100, sent: 1100 });
    } finally {
      // Runs even when an assertion fails, so the shared database is not left behind.
      await shared.remove();
    }
  });
});
