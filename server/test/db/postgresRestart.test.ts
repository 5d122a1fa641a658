/*
 * Crashes a real PostgreSQL cluster while eight clients keep sending requests through the app,
 * restarts it and checks what the clients were told against what was stored. The load helper
 * appends its answers to one shared array, and the test remembers the array's length at the crash
 * and at the restart to tell the phases apart. The suite starts a cluster of its own and is
 * skipped when findBinDir finds nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBinDir, startThrowawayCluster, type ThrowawayCluster } from '../../../scripts/pg-cluster.mjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../src/app.js';
import { ManualClock } from '../../src/clock.js';
import { loadConfig } from '../../src/config.js';
import { databaseReachable } from '../../src/db/index.js';
import { memberToken, post, type TestApp } from '../helpers.js';

const binDir = findBinDir();

interface Answer {
  code: number;
  msg: string;
  ms: number;
  content: string;
}

/**
 * Requests from `clients` loops until `stop()`: each files one feedback with a text of its own and
 * reads the caller's record, so the database sees writes and reads on every pooled connection.
 */
function load(t: TestApp, token: string, clients: number) {
  const answers: Answer[] = [];
  let running = true;
  let serial = 0;
  const loops = Array.from({ length: clients }, async () => {
    while (running) {
      // The loops share one counter, and nothing is awaited between reading and raising it, so no
      // two feedbacks get the same text. The count per text at the end relies on this.
      const content = `fb-${serial++}`;
      const started = Date.now();
      const filed = await post(
        t,
        '/SystemOther/addComplaint',
        { complaintType: 3, complaintContent: content, complaintImg: '' },
        { token },
      );
      answers.push({ code: filed.code, msg: filed.msg, ms: Date.now() - started, content });
      const readStarted = Date.now();
      const read = await post(t, '/user/loginWorkerUserInfo', {}, { token });
      // The empty content marks a read, which keeps it out of the feedbacks counted as filed.
      answers.push({ code: read.code, msg: read.msg, ms: Date.now() - readStarted, content: '' });
      await new Promise((r) => setTimeout(r, 10));
    }
  });
  return {
    answers,
    stop: async () => {
      running = false;
      // A loop looks at the flag only between rounds, so this wait lets requests under way finish
      // and record their answers.
      await Promise.all(loops);
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!binDir)('PostgreSQL stopped at once under load and started again', () => {
  let cluster: ThrowawayCluster;
  let t: TestApp;

  beforeAll(async () => {
    cluster = await startThrowawayCluster(binDir!, 'tarvola_restart');
    // A cluster of its own, since it is stopped; the server works in its public schema.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvola-restart-'));
    const config = loadConfig({}, { dataDir, databaseUrl: cluster.url, appDist: '' });
    const clock = new ManualClock('2025-03-03T02:00:00.000Z');
    const app = await buildApp(config, { clock, logger: false });
    t = { app, clock, config, close: () => app.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true })) };
  }, 60_000);

  afterAll(async () => {
    // The app closes before its database goes away. The optional calls cover a beforeAll that
    // failed halfway.
    await t?.close();
    await cluster?.stop();
  });

  it('keeps the server up, answers 503 quickly while it is away and recovers by itself, losing and doubling nothing', async () => {
    const token = await memberToken(t);
    const traffic = load(t, token, 8);
    await sleep(500);

    await cluster.crash();
    // Taken once the crash is complete, so answers given while the cluster was going down are not
    // held to the 503 rule. A request begun earlier but answered later does count, with its whole
    // duration.
    const downSince = traffic.answers.length;
    await sleep(2500);
    expect(await databaseReachable(t.app.ctx)).toMatchObject({ reachable: false });
    // Copied before the restart, so that no answer from the recovered database gets in.
    const whileDown = traffic.answers.slice(downSince);

    await cluster.restart();
    const restartedAt = Date.now();
    const upSince = traffic.answers.length;
    // Looks for the first 200 every 20 ms and gives up after 10 s, so a server that never recovers
    // fails the 5 s expectation below instead of looping on.
    while (!traffic.answers.slice(upSince).some((a) => a.code === 200) && Date.now() - restartedAt < 10_000) await sleep(20);
    const recoveredMs = Date.now() - restartedAt;
    await sleep(300);
    await traffic.stop();

    // While it was away: many requests, each answered within 2 s with the 503 envelope.
    expect(whileDown.length).toBeGreaterThan(20);
    for (const a of whileDown) {
      expect(a.ms).toBeLessThan(2000);
      expect({ code: a.code, msg: a.msg }).toEqual({ code: 503, msg: '服务暂时不可用，请稍后再试' });
    }
    // Never a 500, before, during or after.
    expect(new Set(traffic.answers.map((a) => a.code))).toEqual(new Set([200, 503]));
    expect(recoveredMs).toBeLessThan(5000);
    expect(await databaseReachable(t.app.ctx)).toEqual({ reachable: true });

    // Every feedback answered 200 is stored, once.
    const stored = await t.app.ctx.db.selectFrom('complaints').select('content').where('complaint_type', '=', 3).execute();
    const counts = new Map<string, number>();
    for (const { content } of stored) counts.set(content, (counts.get(content) ?? 0) + 1);
    const answeredOk = traffic.answers.filter((a) => a.content && a.code === 200).map((a) => a.content);
    expect(answeredOk.length).toBeGreaterThan(20);
    // Catches both a lost feedback, which has no count, and a doubled one, whose count is 2.
    expect(answeredOk.filter((c) => counts.get(c) !== 1)).toEqual([]);
    // This also takes in feedbacks answered 503. One of those may have been stored before the
    // connection broke, which is allowed, but not twice.
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
  }, 60_000);
});
