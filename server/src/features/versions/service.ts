/*
 * Publishes app versions and tells an installed app whether a higher one exists. Versions are
 * compared as numbers in memory, not by the database. The app's check reads the newest version
 * through a short cache kept per context, which publishing clears, while the operator's list reads
 * the table directly.
 */
import type { Ctx } from '../../context.js';
import { inTransaction } from '../../db/transaction.js';
import { refuse } from '../../http/envelope.js';
import { showDateTime } from '../../time.js';
import { recordAudit, type Actor } from '../operators/audit.js';
import { compareVersions, parseVersion } from './version.js';

export interface PublishedVersion {
  version: string;
  url: string;
  publishedAt: string;
}

// Every launch of the app asks; versions change only when an operator publishes one. Each server
// keeps the answer a few seconds, so a new version reaches every instance shortly after publishing.
const newestCacheMs = 5000;
/**
 * Keyed weakly by context, so each context has its own answer and an entry can be collected along
 * with it.
 */
const newestCache = new WeakMap<Ctx, { at: number; newest: PublishedVersion | null }>();

async function cachedNewestVersion(ctx: Ctx): Promise<PublishedVersion | null> {
  const now = Date.now();
  const cached = newestCache.get(ctx);
  // Tests the entry, not the version in it, so "nothing published" (null) is cached too.
  if (cached && now - cached.at < newestCacheMs) return cached.newest;
  const newest = await newestVersion(ctx);
  newestCache.set(ctx, { at: now, newest });
  return newest;
}

/**
 * Reads all rows because text order would be wrong: "1.10.0" sorts before "1.9.0" as text but is
 * the higher version. Rows whose version doesn't parse are passed over.
 */
export async function newestVersion(ctx: Ctx): Promise<PublishedVersion | null> {
  const rows = await ctx.db.selectFrom('app_versions').selectAll().execute();
  let best: PublishedVersion | null = null;
  for (const row of rows) {
    const v = parseVersion(row.version);
    if (!v) continue;
    if (!best || compareVersions(v, parseVersion(best.version) ?? []) >= 0) {
      best = { version: row.version, url: row.url, publishedAt: row.published_at };
    }
  }
  return best;
}

export async function checkVersion(ctx: Ctx, installed: string): Promise<{ state: boolean; appUrl: string }> {
  const mine = parseVersion(installed);
  if (!mine) throw refuse.badRequest('版本号格式不正确');
  const newest = await cachedNewestVersion(ctx);
  // Only a strictly higher version is offered. With 1.2.0 published, an installed 1.1.9 gets the
  // address, while 1.2 compares as equal and gets none.
  if (!newest || compareVersions(parseVersion(newest.version) ?? [], mine) <= 0) return { state: false, appUrl: '' };
  return { state: true, appUrl: newest.url };
}

const maxUrlLength = 500;

/**
 * Both inputs are checked before the transaction opens. What is stored and audited is the parsed
 * address written back as text, which can differ from what was typed.
 */
export async function publishVersion(ctx: Ctx, actor: Actor, version: string, url: string): Promise<void> {
  if (!parseVersion(version)) throw refuse.badRequest('版本号格式不正确，例如 1.2.0');
  let address: URL;
  try {
    // Throws on text that isn't an absolute address, which becomes a bad request below.
    address = new URL(url);
  } catch {
    throw refuse.badRequest('下载地址格式不正确');
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') throw refuse.badRequest('下载地址只能是http或https地址');
  // The stored form, escapes included, has to fit its column.
  if (address.toString().length > maxUrlLength) throw refuse.badRequest(`下载地址不能超过${maxUrlLength}个字符`);
  await inTransaction(ctx, async ({ trx }) => {
    // One moment for both rows, so the version and its audit entry carry the same time.
    const at = ctx.clock.now();
    const row = await trx
      .insertInto('app_versions')
      .values({ version, url: address.toString(), published_at: at.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordAudit(trx, actor, at, {
      action: 'version.publish',
      recordType: 'version',
      recordId: Number(row.id),
      after: { version, url: address.toString() },
    });
  });
  // Cleared after the transaction, since a check running before the commit could put the old
  // answer back. Other servers wait for their own entry to expire.
  newestCache.delete(ctx);
}

export interface VersionLine {
  version: string;
  url: string;
  publishedTime: string;
  /** The one the app's update check offers. */
  offered: boolean;
}

/** Every published version, highest first (the same version twice: the newer first). */
export async function listVersions(ctx: Ctx): Promise<VersionLine[]> {
  const rows = await ctx.db.selectFrom('app_versions').selectAll().execute();
  // Goes around the cache, so the list marks the offered version from current rows.
  const offered = await newestVersion(ctx);
  // Equal versions compare as 0, which is falsy, so || moves on to the publishing time. The
  // offered row is matched by version and time together, as the version alone can repeat.
  return rows
    .sort(
      (a, b) =>
        compareVersions(parseVersion(b.version) ?? [], parseVersion(a.version) ?? []) || b.published_at.localeCompare(a.published_at),
    )
    .map((row) => ({
      version: row.version,
      url: row.url,
      publishedTime: showDateTime(row.published_at, ctx.config.timeZone),
      offered: !!offered && row.version === offered.version && row.published_at === offered.publishedAt,
    }));
}
