/*
 * Adds, disables and lists the operators of the console. Names are checked against the contract's
 * operatorNamePattern before a service is called, and changes are made in the name of
 * systemActor(). Adding prints the new credentials to standard output, while listing walks through
 * the service's pages until it has shown them all.
 */
import { systemActor } from '../../features/operators/audit.js';
import { operatorNameRule } from '../../features/operators/names.js';
import { addOperator, disableOperator, listOperators } from '../../features/operators/service.js';
import { operatorNamePattern } from '@tarvola/contract/console/params';
import { maxPageSize } from '@tarvola/contract/console/route';
import { showDateTime } from '../../time.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

/**
 * Returns the name unchanged, without trimming, so a name with stray spaces is judged as typed.
 */
function nameOf(text: string | undefined): string {
  if (!text || !operatorNamePattern.test(text)) throw new UsageError(operatorNameRule);
  return text;
}

async function add(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 2) throw new UsageError('operator add 需要操作员名和角色（逗号分隔）');
  const name = nameOf(args[0]);
  // Spaces around the commas are dropped: "reviewer, payout" in quotes gives reviewer and payout.
  // Role names are not checked here but passed to addOperator as they are.
  const roles = args[1]!.split(',').map((r) => r.trim());
  const ctx = await ops.ctx();
  const added = await addOperator(ctx, systemActor(), { name, roles });
  ops.out(`已添加操作员 ${added.operator.name}（${added.operator.roles.join(',')}），首次登录须修改密码`);
  // Shown once: only the password's hash is kept, and the secret goes into the operator's authenticator.
  ops.out(`password: ${added.password}`);
  ops.out(`totp: ${added.totpSecret}`);
  ops.out(added.otpauthUrl);
}

async function disable(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 1) throw new UsageError('operator disable 需要操作员名');
  const name = nameOf(args[0]);
  const ctx = await ops.ctx();
  await disableOperator(ctx, systemActor(), name);
  ops.out(`已停用操作员 ${name}，其登录已全部结束`);
}

async function list(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 0) throw new UsageError('operator list 不带参数');
  const ctx = await ops.ctx();
  let shown = 0;
  // The loop has no condition of its own; the break after the rows ends it.
  for (let page = 1; ; page++) {
    const { items, total } = await listOperators(ctx, { page, pageSize: maxPageSize, q: '' });
    for (const o of items) {
      // Disabled is tested first, so an operator disabled before ever changing the first password
      // is shown as disabled, not as awaiting a first login.
      const state = o.disabledAt
        ? `已停用 ${showDateTime(o.disabledAt, ctx.config.timeZone)}`
        : o.mustChangePassword
          ? '待首次登录'
          : '正常';
      const seen = o.lastSeenAt ? `最近使用 ${showDateTime(o.lastSeenAt, ctx.config.timeZone)}` : '未登录过';
      ops.out(`${o.name} ${o.roles.join(',')} ${state} ${seen}`);
    }
    shown += items.length;
    // A short page is the last one, and an empty page counts as short, so the loop ends even if
    // the total shrinks meanwhile. The second test saves a request when the total is an exact
    // multiple of the page size: with pages of 100 and 200 operators it stops after page 2.
    if (items.length < maxPageSize || shown >= total) break;
  }
  if (shown === 0) ops.out('还没有操作员；用 operator add <name> <role,…> 添加');
}

export const operatorCommand: OpsCommand = {
  name: 'operator',
  usage: [
    {
      syntax: 'operator add <name> <role,…>',
      meaning: '添加控制台操作员（角色 reviewer,payout,publisher,admin），打印一次性密码与 TOTP 密钥',
    },
    { syntax: 'operator disable <name>', meaning: '停用操作员，并立即结束其全部登录' },
    { syntax: 'operator list', meaning: '列出操作员及其角色、状态' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'add') return add(ops, rest);
    if (action === 'disable') return disable(ops, rest);
    if (action === 'list') return list(ops, rest);
    throw new UsageError(action ? `未知的 operator 子命令：${action}` : '缺少 operator 子命令');
  },
};
