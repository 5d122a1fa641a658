/*
 * Shows scheduled jobs with a tally by state, and puts a failed job back in the queue. For a
 * listing, the flags are parsed into a filter first, then the tally is printed, then one row for
 * each matching job. A retry takes a single job number, and the result of retryJob decides between
 * a confirmation and a UsageError.
 */
import type { DueJobState } from '../../db/schema.js';
import { countJobs, jobListMax, jobStates, listJobs, retryJob, type JobRow } from '../../features/jobs/list.js';
import { showDateTime } from '../../time.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

const defaultLimit = 50;

/**
 * The time shown is when the job finished, or its run_at while finished_at is null. Whitespace in
 * the last error, line breaks included, shrinks to single spaces so that each job keeps to one
 * row.
 */
function line(ops: Ops, j: JobRow): string {
  const when = showDateTime(j.finished_at ?? j.run_at, ops.config.timeZone);
  const error = j.last_error ? ` ${j.last_error.replace(/\s+/g, ' ')}` : '';
  return `${j.id} ${j.kind} ${j.job_key} ${j.state} 第${j.tries}次 ${when}${error}`;
}

interface ListArgs {
  state?: DueJobState;
  kind?: string;
  limit: number;
}

function listArgs(args: readonly string[]): ListArgs {
  const parsed: ListArgs = { limit: defaultLimit };
  // Arguments are read in pairs of flag and value. Flags may come in any order, and a repeated one
  // overwrites the earlier value.
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    // An odd number of arguments leaves the last flag without a partner, as in "--state failed
    // --limit".
    if (value === undefined) throw new UsageError(`${flag} 缺少取值`);
    if (flag === '--state') {
      if (!(jobStates as readonly string[]).includes(value)) throw new UsageError(`状态应为 ${jobStates.join('、')} 之一`);
      // The cast holds because the value was just found in jobStates.
      parsed.state = value as DueJobState;
    } else if (flag === '--kind') {
      if (!/^[a-z0-9._-]{1,48}$/.test(value)) throw new UsageError('任务类型应为最多48个小写字母、数字或 . _ -');
      parsed.kind = value;
    } else if (flag === '--limit') {
      // The pattern alone would let "0" or "0000" through, so the range is tested on the number as
      // well.
      if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > jobListMax) throw new UsageError(`条数应为1到${jobListMax}`);
      parsed.limit = Number(value);
    } else {
      throw new UsageError(`未知的选项：${flag}`);
    }
  }
  return parsed;
}

export const jobsCommand: OpsCommand = {
  name: 'jobs',
  usage: [
    {
      syntax: 'jobs list [--state <state>] [--kind <kind>] [--limit <n>]',
      meaning: `列出到期任务（默认${defaultLimit}条，最多${jobListMax}条）：编号 类型 对象 状态 次数 时间 [最后的错误]；状态为 ${jobStates.join('、')}`,
    },
    { syntax: 'jobs retry <id>', meaning: '把失败的任务重新排上，次数从头算' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'list') {
      const filter = listArgs(rest);
      const ctx = await ops.ctx();
      const counts = await countJobs(ctx);
      // The tally is asked for without the filter, so it doesn't narrow with --state or --kind. A
      // state that has no count is printed as 0.
      ops.out(jobStates.map((s) => `${s} ${counts[s] ?? 0}`).join('，'));
      for (const j of await listJobs(ctx, filter)) ops.out(line(ops, j));
      return;
    }
    if (action === 'retry') {
      const [id] = rest;
      if (rest.length !== 1 || !/^\d{1,12}$/.test(id) || Number(id) < 1)
        throw new UsageError('jobs retry 需要任务编号（jobs list 第一列）');
      const ctx = await ops.ctx();
      if (!(await retryJob(ctx, Number(id)))) throw new UsageError(`没有编号为${id}的失败任务`);
      ops.out(`任务${id}已重新排上`);
      return;
    }
    throw new UsageError(action ? `未知的 jobs 子命令：${action}` : '缺少 jobs 子命令');
  },
};
