/*
 * Sends a system message to one phone number or to all users, and continues a broadcast that was
 * cut off. A broadcast goes through three calls in order: countBroadcast gives it a number,
 * startBroadcast starts it, and runBroadcast delivers it and reports each batch to a callback.
 * Resuming enters at the last call with the same number.
 */
import { broadcastView, countBroadcast, runBroadcast, sendToPhone, startBroadcast, type Sent } from '../../features/messages/broadcast.js';
import { systemActor } from '../../features/operators/audit.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

async function send(ops: Ops, args: readonly string[]): Promise<void> {
  const [target, title, text] = args;
  // Title and text must each be one argument, so text with spaces has to be quoted.
  if (args.length !== 3 || (target !== 'all' && !/^1\d{10}$/.test(target))) {
    throw new UsageError('message send 需要收件人（手机号码或 all）、标题和内容三个参数');
  }
  const ctx = await ops.ctx();
  const actor = systemActor();
  // Serves both paths: runBroadcast calls it with each batch, and a single send wraps its one
  // result in an array.
  const print = (sent: Sent[]) => {
    for (const s of sent) ops.out(`${s.messageId} ${s.phone} ${title.trim()}`);
  };
  if (target !== 'all') return print([await sendToPhone(ctx, actor, target, title, text)]);
  const counted = await countBroadcast(ctx, actor, title, text);
  // On stderr, so that stdout stays one line per message: the number to resume by if the send is cut off.
  ops.err(`群发消息 ${counted.id}：${counted.recipients} 位收件人；如中断，用 message resume ${counted.id} 接着发送`);
  // The number has been printed by this point, so it is known even if starting or sending fails.
  await startBroadcast(ctx, actor, counted.id);
  await runBroadcast(ctx, counted.id, print);
}

async function resume(ops: Ops, args: readonly string[]): Promise<void> {
  const [id] = args;
  if (args.length !== 1 || !/^[1-9]\d{0,9}$/.test(id)) throw new UsageError('message resume 需要群发消息编号');
  const ctx = await ops.ctx();
  // State 'counted' means the broadcast was numbered but never started, and there is nothing to
  // continue.
  if ((await broadcastView(ctx, Number(id))).state === 'counted') throw new UsageError(`群发消息 ${id} 还没有开始发送`);
  let sent = 0;
  // Adds up the batches of this run only: batches of 500 and 120 report 620, whatever was sent
  // earlier.
  await runBroadcast(ctx, Number(id), (batch) => (sent += batch.length));
  ops.out(`群发消息 ${id} 已发送完毕，本次补发 ${sent} 条`);
}

export const messageCommand: OpsCommand = {
  name: 'message',
  usage: [
    {
      syntax: 'message send <phone|all> <title> <text>',
      meaning: '向该手机号账号（或全部注册用户，每批500人）发送一条系统消息，并推送到其设备',
    },
    { syntax: 'message resume <broadcastId>', meaning: '接着发送一条中断的群发消息：已收到的用户不会再收到' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'send') return send(ops, rest);
    if (action === 'resume') return resume(ops, rest);
    throw new UsageError(action ? `未知的 message 子命令：${action}` : '缺少 message 子命令');
  },
};
