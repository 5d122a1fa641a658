import { AppError, Code } from '../../http/envelope.js';
import { UsageError, type OpsCommand } from '../command.js';
import { doctor } from '../doctor/doctor.js';
import { formatLine } from '../doctor/lines.js';

/** Runs every check on the given settings, prints one line each; answers whether all passed. */
export async function runDoctor(env: NodeJS.ProcessEnv, args: readonly string[], print: (line: string) => void): Promise<boolean> {
  if (args.length) throw new UsageError(`doctor 不带参数：${args.join(' ')}`);
  const lines = await doctor(env, { now: new Date() });
  for (const l of lines) print(formatLine(l));
  return lines.every((l) => l.ok);
}

export const doctorCommand: OpsCommand = {
  name: 'doctor',
  usage: [{ syntax: 'doctor', meaning: '检查设置、密钥与证书、数据库与迁移、图片存储，每项一行；有未通过的退出码非零' }],
  async run(ops, args) {
    if (!(await runDoctor(process.env, args, ops.out))) throw new AppError(Code.badRequest, '检查未全部通过');
  },
};
