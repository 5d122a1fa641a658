/*
 * Publishes an app version with its download address and lists the versions published so far. Both
 * subcommands check only the number of arguments here and leave the rest to the versions service.
 */
import { systemActor } from '../../features/operators/audit.js';
import { listVersions, publishVersion } from '../../features/versions/service.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';

async function publish(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 2) throw new UsageError('version publish 需要版本号和下载地址两个参数');
  const [versionName, url] = args;
  // The version name and address are passed on as typed, in this order; nothing here checks their
  // format.
  await publishVersion(await ops.ctx(), systemActor(), versionName, url);
  ops.out(`已发布 ${versionName}：${url}`);
}

async function list(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 0) throw new UsageError('version list 不带参数');
  const versions = await listVersions(await ops.ctx());
  if (versions.length === 0) {
    ops.out('还没有发布过版本');
    return;
  }
  // Versions are padded to 12 columns so the times line up: "1.2.0" gets seven spaces. The star
  // marks the rows whose offered flag is set, and the legend below explains it.
  for (const v of versions) ops.out(`${v.offered ? '*' : ' '} ${v.version.padEnd(12)} ${v.publishedTime}  ${v.url}`);
  ops.out('* 为应用检查更新时提供的版本');
}

export const versionCommand: OpsCommand = {
  name: 'version',
  usage: [
    { syntax: 'version publish <versionName> <url>', meaning: '发布新版本：较旧的应用启动时提示从 <url> 下载' },
    { syntax: 'version list', meaning: '列出已发布的版本，最高的在前' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'publish') return publish(ops, rest);
    if (action === 'list') return list(ops, rest);
    throw new UsageError(action ? `未知的 version 子命令：${action}` : '缺少 version 子命令');
  },
};
