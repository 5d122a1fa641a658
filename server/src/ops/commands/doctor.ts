/*
 * Runs the doctor's checks for two callers: the CLI entry uses runDoctor directly and maps its
 * boolean to the exit code, while the command object turns a false answer into an AppError.
 */
import { AppError, Code } from '../../http/envelope.js';
import { UsageError, type OpsCommand } from '../command.js';
import { doctor } from '../doctor/doctor.js';
import { formatLine } from '../doctor/lines.js';

/** Runs every check on the given settings, prints one line each; answers whether all passed. */
export async function runDoctor(env: NodeJS.ProcessEnv, args: readonly string[], print: (line: string) => void): Promise<boolean> {
  const unknown = args.filter((a) => a !== '--call');
  // Thrown before any check runs; a repeated --call passes.
  if (unknown.length) throw new UsageError(`doctor 只认 --call：${unknown.join(' ')}`);
  const lines = await doctor(env, { now: new Date(), call: args.includes('--call') });
  for (const l of lines) print(formatLine(l));
  return lines.every((l) => l.ok);
}

export const doctorCommand: OpsCommand = {
  name: 'doctor',
  usage: [
    {
      syntax: 'doctor [--call]',
      meaning: '检查设置、密钥与证书、数据库与迁移、图片存储，每项一行，有未通过的退出码非零；--call 再向每个已配置的服务发一次无害的调用',
    },
  ],
  async run(ops, args) {
    // run returns no value, so throwing is how it reports failed checks, after their lines are
    // printed.
    if (!(await runDoctor(process.env, args, ops.out))) throw new AppError(Code.badRequest, '检查未全部通过');
  },
};
