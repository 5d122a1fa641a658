import SQLite from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AppError, Code } from '../../http/envelope.js';
import { UsageError, type OpsCommand } from '../command.js';

const failed = (message: string) => new AppError(Code.badRequest, message);

/**
 * SQLite's online backup copies one consistent state of the database (what the write-ahead log holds
 * included) while the server goes on writing. The copy is made under a temporary name and linked to
 * the asked one only when complete and checked, so that name never holds half a copy and an existing
 * file is never replaced.
 */
async function backupSqlite(sourceFile: string, target: string): Promise<number> {
  if (!fs.existsSync(sourceFile)) throw failed(`数据库文件不存在：${sourceFile}`);
  if (fs.existsSync(target)) throw failed(`${target} 已存在，不会覆盖；请换一个文件名`);
  const partial = path.join(path.dirname(target), `.${path.basename(target)}.${crypto.randomBytes(6).toString('hex')}.partial`);
  const source = new SQLite(sourceFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const { totalPages } = await source.backup(partial);
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw failed(`备份检查未通过：${String(check)}`);
    } finally {
      copy.close();
    }
    try {
      fs.linkSync(partial, target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw failed(`${target} 已存在，不会覆盖；请换一个文件名`);
      throw error;
    }
    return totalPages;
  } finally {
    source.close();
    fs.rmSync(partial, { force: true });
  }
}

export const backupCommand: OpsCommand = {
  name: 'backup',
  usage: [{ syntax: 'backup <file>', meaning: '把SQLite数据库在线备份到一个新文件（不覆盖已有文件）；PostgreSQL请用pg_dump' }],
  async run(ops, args) {
    if (args.length !== 1 || !args[0]) throw new UsageError('backup 需要一个备份文件名');
    const { config } = ops;
    if (config.databaseUrl) {
      throw failed(
        '数据库是PostgreSQL：请用 pg_dump 备份（例如 pg_dump --format=custom --file=tarvola.dump "$DATABASE_URL"），用 pg_restore 恢复',
      );
    }
    if (config.sqliteFile === ':memory:') throw failed('内存数据库没有可备份的文件');
    const target = path.resolve(args[0]);
    const pages = await backupSqlite(config.sqliteFile, target);
    ops.out(`已备份 ${config.sqliteFile} → ${target}（${pages} 页，${fs.statSync(target).size} 字节）`);
  },
};
