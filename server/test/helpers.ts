import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildApp, type BuildOptions, type TarvolaApp } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Envelope } from '../src/http/envelope.js';
import { readSmsOutbox, type SmsMessage } from '../src/providers/sms.js';

export const api = '/contract-work';

/** A running server for one test: its own database, data directory and clock. */
export interface TestApp {
  app: TarvolaApp;
  clock: ManualClock;
  config: Config;
  close(): Promise<void>;
}

const pgUrl = process.env.TEST_DATABASE_URL ?? '';

async function onPostgres(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Builds the server on in-memory SQLite, or on a fresh schema of TEST_DATABASE_URL when that is set. */
export async function startApp(
  overrides: Partial<Config> = {},
  options: Pick<BuildOptions, 'providers' | 'onRoute'> = {},
): Promise<TestApp> {
  const schema = pgUrl ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  if (schema) await onPostgres(`create schema ${schema}`);
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-test-'));
  const removeStore = async () => {
    if (schema) await onPostgres(`drop schema ${schema} cascade`);
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  };
  // Tests move through due jobs with runDueJobs and the ManualClock, not a timer.
  const config = loadConfig({}, { dataDir, sqliteFile: ':memory:', databaseUrl: pgUrl, appDist: '', jobsRunner: false, ...overrides });
  const clock = new ManualClock('2025-03-03T02:00:00.000Z');
  let app: TarvolaApp;
  try {
    app = await buildApp(config, { ...options, clock, logger: false, pgSchema: schema });
  } catch (error) {
    await removeStore();
    throw error;
  }
  return {
    app,
    clock,
    config,
    close: async () => {
      await app.close();
      await removeStore();
    },
  };
}

/** One database that several servers of a test share: a SQLite file, or a fresh schema of TEST_DATABASE_URL. */
export interface SharedDatabase {
  /** Another server on the database, on the system's clock unless `options.clock` says otherwise. */
  server(overrides?: Partial<Config>, options?: Pick<BuildOptions, 'clock' | 'providers'>): Promise<TarvolaApp>;
  /** Closes every server it started and removes the database. */
  remove(): Promise<void>;
}

export async function sharedDatabase(): Promise<SharedDatabase> {
  const schema = pgUrl ? `t_${crypto.randomBytes(6).toString('hex')}` : undefined;
  if (schema) await onPostgres(`create schema ${schema}`);
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tarvola-shared-'));
  const started: TarvolaApp[] = [];
  return {
    async server(overrides = {}, options = {}) {
      const config = loadConfig(
        {},
        { dataDir, sqliteFile: path.join(dataDir, 'shared.sqlite'), databaseUrl: pgUrl, appDist: '', jobsRunner: false, ...overrides },
      );
      const app = await buildApp(config, { ...options, logger: false, pgSchema: schema });
      started.push(app);
      return app;
    },
    async remove() {
      for (const app of started) await app.close();
      if (schema) await onPostgres(`drop schema ${schema} cascade`);
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh server before each test of the enclosing block; the getter hands out the current one. */
export function appPerTest(overrides: Partial<Config> = {}, options: Pick<BuildOptions, 'providers'> = {}): () => TestApp {
  let current: TestApp | null = null;
  beforeEach(async () => {
    current = await startApp(overrides, options);
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return () => {
    if (!current) throw new Error('no test app outside a test');
    return current;
  };
}

export interface CallOptions {
  token?: string;
  /** Client address, for the per-address limits. */
  ip?: string;
}

/** Checks the reply is an envelope sent with HTTP 200, as every endpoint promises, and returns it. */
export function envelopeOf(reply: { statusCode: number; body: string }): Envelope {
  expect(reply.statusCode).toBe(200);
  const body = JSON.parse(reply.body) as Envelope;
  expect(body).toEqual({ code: expect.any(Number), msg: expect.any(String), data: body.data });
  return body;
}

/** POSTs a form-encoded body, as the app does. */
export async function post(
  t: Pick<TestApp, 'app'>,
  endpoint: string,
  params: Record<string, string | number> = {},
  options: CallOptions = {},
): Promise<Envelope> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
  const reply = await t.app.inject({
    method: 'POST',
    url: api + endpoint,
    payload: form.toString(),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.token !== undefined ? { authorization: options.token } : {}),
    },
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
  return envelopeOf(reply);
}

export function outbox(t: TestApp): Promise<SmsMessage[]> {
  return readSmsOutbox(t.app.ctx.db, null);
}

/** The newest code the dev SMS provider sent to a phone. */
export async function latestCode(t: TestApp, phone: string, kind?: number): Promise<string> {
  const sent = (await readSmsOutbox(t.app.ctx.db, phone)).filter((m) => kind === undefined || m.kind === kind);
  const last = sent.at(-1);
  if (!last) throw new Error(`no SMS sent to ${phone}`);
  return last.code;
}

let phoneSerial = 0;

/** A mobile number not handed out before in this test file. */
export function newPhone(): string {
  phoneSerial += 1;
  return `138${String(phoneSerial).padStart(8, '0')}`;
}

export const goodPassword = 'secret123';

/** Registers a new account; answers the registration's reply, whose data is the new login's token. */
async function registration(t: TestApp, phone: string, password: string): Promise<Envelope> {
  expect((await post(t, '/user/getVcode', { userPhone: phone, fl: 1 })).code).toBe(200);
  const reply = await post(t, '/user/registerWorkerUser', {
    userPhone: phone,
    userPassword: password,
    code: await latestCode(t, phone, 1),
  });
  expect(reply).toMatchObject({ code: 200 });
  return reply;
}

export async function register(t: TestApp, phone = newPhone(), password = goodPassword): Promise<string> {
  await registration(t, phone, password);
  return phone;
}

/** Registers a new account and returns the token registering logged it in with: its one login. */
export async function memberToken(t: TestApp, phone = newPhone(), password = goodPassword): Promise<string> {
  const reply = await registration(t, phone, password);
  expect(typeof reply.data).toBe('string');
  return reply.data as string;
}

export async function visitorToken(t: TestApp): Promise<string> {
  const reply = await post(t, '/user/touristLoginWorkerUser');
  expect(reply.code).toBe(200);
  return reply.data as string;
}

export interface UploadFile {
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** A multipart body with the file part "file" and optional form fields, as the app's uploader sends it. */
export function multipartBody(file: UploadFile, fields: Record<string, string> = {}): { payload: Buffer; contentType: string } {
  const boundary = `----tarvola${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload(
  t: TestApp,
  endpoint: string,
  file: UploadFile,
  options: CallOptions & { fields?: Record<string, string> } = {},
): Promise<Envelope> {
  const body = multipartBody(file, options.fields);
  const reply = await t.app.inject({
    method: 'POST',
    url: api + endpoint,
    payload: body.payload,
    headers: { 'content-type': body.contentType, ...(options.token !== undefined ? { authorization: options.token } : {}) },
  });
  return envelopeOf(reply);
}

// Real 4 × 3 pictures: the server decodes every upload, so a header and filler no longer pass.
const tinyPictures = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWMwXlUORww4OQAzzg/xUTK2PQAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpg: Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAH/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCgBQD/2Q==',
    'base64',
  ),
};

/** A real picture, padded after its end with filler up to `size` bytes (decoders stop at the picture's end). */
export function pictureBytes(kind: 'png' | 'jpg', size = 0): Buffer {
  const picture = tinyPictures[kind];
  return Buffer.concat([picture, crypto.randomBytes(Math.max(0, size - picture.length))]);
}
