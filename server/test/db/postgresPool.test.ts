/*
 * Checks that a PostgreSQL query fails within a set time, with an error that isDatabaseUnavailable
 * recognises. The connect test needs no PostgreSQL, as a plain TCP server plays the silent host;
 * the statement test runs only when TEST_DATABASE_URL is set. Both leave what they opened in
 * shared variables for afterEach to close.
 */
import net from 'node:net';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, openDb, type Db } from '../../src/db/index.js';

const pgUrl = process.env.TEST_DATABASE_URL ?? '';

describe('the PostgreSQL pool bounds its waits', () => {
  let db: Db | null = null;
  let silent: net.Server | null = null;
  afterEach(async () => {
    await db?.close();
    db = null;
    // A net server calls back from close only when its connections have ended, hence the pool
    // closed first and the held sockets destroyed in the test.
    await new Promise((r) => (silent ? silent.close(r) : r(undefined)));
    silent = null;
  });

  it('gives up on a server that takes the connection and never answers, in the connect timeout', async () => {
    // Accepts and stays silent, as a host behind a broken network or a stopped process would.
    const held: net.Socket[] = [];
    silent = net.createServer((socket) => held.push(socket));
    // Port 0 has the system pick a free port, read back below.
    await new Promise<void>((r) => silent!.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as net.AddressInfo;
    db = openDb({ databaseUrl: `postgres://nobody@127.0.0.1:${port}/none`, sqliteFile: '', connectTimeoutMs: 300 });
    const started = Date.now();
    const error = await sql`select 1`.execute(db.db).catch((e: unknown) => e);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(isDatabaseUnavailable(error)).toBe(true);
    for (const socket of held) socket.destroy();
  });

  it.skipIf(!pgUrl)('cancels a statement past the statement timeout', async () => {
    db = openDb({ databaseUrl: pgUrl, sqliteFile: '', statementTimeoutMs: 200 });
    const started = Date.now();
    const error = await sql`select pg_sleep(3)`.execute(db.db).catch((e: unknown) => e);
    expect(Date.now() - started).toBeLessThan(2000);
    // 57014 is PostgreSQL's code for a cancelled query.
    expect(error).toMatchObject({ code: '57014' });
    expect(isDatabaseUnavailable(error)).toBe(true);
  });
});
