/*
 * Runs the backup command in-process against a temporary SQLite database that another connection
 * keeps open, as a running server would. Each test gets its own directory and live connection. The
 * tests look at the exit code, the collected output and the files left on disk.
 */
import SQLite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../../src/config.js';
import { runOps } from '../../src/ops/run.js';

async function ops(config: Config, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // Rejects when called, so a backup that began to ask for the service context would fail here.
  const ctx = () => Promise.reject(new Error('backup needs no service context'));
  const exit = await runOps({ config, ctx, out: (l) => out.push(l), err: (l) => err.push(l) }, argv);
  return { exit, out, err };
}

describe('npm run ops -- backup', () => {
  let dir: string;
  let config: Config;
  let live: SQLite.Database;

  beforeEach(async () => {
    dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-backup-'));
    config = loadConfig({}, { dataDir: dir, sqliteFile: path.join(dir, 'tarvola.sqlite'), databaseUrl: '' });
    // A server's connection: WAL, never checkpointed while the test runs, so the newest rows live only in the log.
    live = new SQLite(config.sqliteFile);
    live.pragma('journal_mode = WAL');
    // Zero turns automatic checkpoints off.
    live.pragma('wal_autocheckpoint = 0');
    live.exec('create table moves (id integer primary key, account text not null, fen integer not null)');
    const move = live.prepare('insert into moves (account, fen) values (?, ?)');
    // Each transaction inserts -i and i, so any consistent state sums to zero. 500 pairs make the
    // 1,000 rows expected in the copy.
    for (let i = 0; i < 500; i += 1) live.transaction(() => (move.run('a', -i), move.run('b', i)))();
  });

  afterEach(async () => {
    // The connection is closed before its files are removed.
    live.close();
    await fs.promises.rm(dir, { recursive: true, force: true });
  });

  it('copies a consistent state, what only the write-ahead log holds included, while a write is open', async () => {
    // Takes the write lock at once, so the backup has to succeed beside an active writer.
    live.exec('begin immediate');
    // Had this row reached the copy, the count would be 1,001 and the total -7.
    live.prepare("insert into moves (account, fen) values ('a', -7)").run();
    const target = path.join(dir, 'copy.sqlite');
    const result = await ops(config, 'backup', target);
    live.exec('commit');

    expect(result).toMatchObject({ exit: 0, err: [] });
    expect(result.out[0]).toContain(target);
    const copy = new SQLite(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // The committed pairs, not the half of a transaction still open.
      expect(copy.prepare('select count(*) as n, sum(fen) as total from moves').get()).toEqual({ n: 1000, total: 0 });
    } finally {
      copy.close();
    }
    // A finished backup leaves no file with "partial" in its name next to the target.
    expect(fs.readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([]);
  });

  it('refuses to overwrite an existing file and leaves it as it was', async () => {
    const target = path.join(dir, 'kept.sqlite');
    fs.writeFileSync(target, 'an earlier backup');
    expect(await ops(config, 'backup', target)).toEqual({ exit: 1, out: [], err: [`${target} 已存在，不会覆盖；请换一个文件名`] });
    expect(fs.readFileSync(target, 'utf8')).toBe('an earlier backup');
  });

  it.each([
    ['PostgreSQL', { databaseUrl: 'postgres://tarvola@db.example/tarvola' }, /pg_dump/],
    ['an in-memory database', { sqliteFile: ':memory:' }, /内存数据库/],
    ['a missing database file', { sqliteFile: '/nonexistent/tarvola.sqlite' }, /数据库文件不存在/],
  ])('on %s it says what to do and exits 1', async (_name, settings, message) => {
    // The PostgreSQL row keeps the valid SQLite path from beforeEach, so the database URL has to
    // take precedence over it. None of the refusals may create the target.
    const target = path.join(dir, 'copy.sqlite');
    const result = await ops({ ...config, ...settings }, 'backup', target);
    expect(result.exit).toBe(1);
    expect(result.err.join('\n')).toMatch(message);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('needs exactly one file name', async () => {
    expect((await ops(config, 'backup')).err[0]).toBe('backup 需要一个备份文件名');
    expect((await ops(config, 'backup', 'a', 'b')).exit).toBe(1);
  });
});
