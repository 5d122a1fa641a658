/*
 * Prints the latest messages from the development SMS outbox for one phone number, codes included,
 * so a login can be completed without a real message.
 */
import { readSmsOutbox } from '../../providers/sms.js';
import { showDateTime } from '../../time.js';
import { UsageError, type OpsCommand } from '../command.js';

const kindNames: Record<number, string> = { 1: '注册/换绑手机', 2: '登录/密码' };
const shown = 20;

export const smsCommand: OpsCommand = {
  name: 'sms',
  usage: [{ syntax: 'sms <phone>', meaning: `显示开发短信发件箱里发给该手机号的最近${shown}条短信：时间、类型、验证码` }],
  async run(ops, args) {
    const [phone] = args;
    if (args.length !== 1 || !/^1\d{10}$/.test(phone)) throw new UsageError('sms 需要一个手机号码（11位数字，以1开头）');
    // The dev SMS provider of every server of this database writes here.
    const messages = await readSmsOutbox((await ops.ctx()).db, phone, shown);
    if (messages.length === 0) {
      ops.out(`开发短信发件箱里没有发给 ${phone} 的短信`);
      return;
    }
    for (const m of messages) {
      // A kind without an entry in kindNames still prints its number, with the name left blank.
      ops.out(`${showDateTime(m.at, ops.config.timeZone)}  fl=${m.kind} ${kindNames[m.kind] ?? ''}  ${m.code}`);
    }
  },
};
