import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app';
import type { BuildAppOptions } from '../src/app';
import type { Clock } from '../src/clock';
import type { Db } from '../src/db/database';
import type { JobDatabase } from '../src/jobs';
import { DEMO_PHONE } from '../demo';
import { freshPostgresDatabase, jobDatabaseOf, onPostgres, sharedPostgresDatabase } from './postgres';

export { DEMO_PHONE, onPostgres, sharedPostgresDatabase };

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  constructor(private ms = Date.UTC(2025, 0, 15, 2, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  set(ms: number): void {
    this.ms = ms;
  }
}

export type TestApp = FastifyInstance & { clock: TestClock };

export interface TestAppOptions extends Omit<BuildAppOptions, 'memory' | 'clock' | 'dataDir' | 'database' | 'jobDatabase'> {
  clock?: TestClock;
  /** A database other apps use too (`sharedPostgresDatabase().open()`), in place of a fresh one. */
  shared?: { db: Db; jobs: JobDatabase };
}

/**
 * A fresh app on an empty database (seeded unless `seed: false`), development endpoints on,
 * pictures in a temporary folder removed on close, time from a `TestClock` (`app.clock`). The
 * database is SQLite in memory, or PostgreSQL when the run says so (`TEST_DATABASE=pglite`, or
 * `TEST_DATABASE_URL`): `npm test` runs every server test on both.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
  const clock = options.clock ?? new TestClock();
  const { shared, ...rest } = options;
  const database = shared?.db ?? (onPostgres ? await freshPostgresDatabase() : undefined);
  const jobDatabase = shared?.jobs ?? (database ? jobDatabaseOf(database) : undefined);
  const app = await buildApp({
    devEndpoints: true,
    logger: false,
    distDir: path.join(dataDir, 'no-dist'),
    adminDistDir: path.join(dataDir, 'no-admin'),
    ...rest,
    settings: {
      keepAnswers: false,
      smsWebhookUrl: undefined,
      wechatAppId: undefined,
      wechatAppSecret: undefined,
      publicUrl: undefined,
      production: false,
      // the machine running the tests may be short of space; tests of the guard set their own
      minFreeBytes: 0,
      ...rest.settings,
    },
    memory: true,
    ...(database ? { database, jobDatabase } : {}),
    dataDir,
    clock,
  });
  app.addHook('onClose', async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app as TestApp;
}

export type Envelope = { error: { code: number; message?: string } } & Record<string, unknown>;

export interface CallOptions {
  token?: string;
  /** parameters in the query string (the app's `get`) */
  query?: Record<string, string | number | boolean | string[]>;
  /** a form body (the app's `post`); lists repeat their key */
  form?: Record<string, string | number | boolean | string[]>;
  /** a JSON body (the app's `put`) */
  json?: Record<string, unknown>;
  headers?: Record<string, string>;
}

function formEncode(params: Record<string, string | number | boolean | string[]>): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) for (const item of v) out.append(k, item);
    else out.append(k, String(v));
  }
  return out.toString();
}

/** POSTs to `/api/app/<path>` as the app would and gives the parsed envelope. */
export async function callApi(app: FastifyInstance, apiPath: string, options: CallOptions = {}): Promise<Envelope> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers['x-token'] = options.token;
  const req: InjectOptions = { method: 'POST', url: `/api/app/${apiPath}`, headers };
  if (options.query) req.url += `?${formEncode(options.query)}`;
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    req.payload = formEncode(options.form);
  } else if (options.json) {
    headers['content-type'] = 'application/json';
    req.payload = JSON.stringify(options.json);
  }
  const res = await app.inject(req);
  return res.json<Envelope>();
}

/** The newest code the development SMS outbox holds for a phone. */
export async function lastSmsCode(app: FastifyInstance, phone: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms-outbox?phone=${phone}` });
  const { messages } = res.json<{ messages: Array<{ code: string }> }>();
  return messages.at(-1)?.code;
}

const RESEND_WAIT_MS = 30_000;

/**
 * Logs in by phone as a person would (request a code, read it from the outbox, send it) and
 * gives the token. When the phone asked for a code less than 30 s ago, the test clock is moved
 * on by 30 s first.
 */
export async function loginAs(app: TestApp, phone: string = DEMO_PHONE): Promise<string> {
  let sent = await callApi(app, 'auth/auth_get_phone_code', { form: { phone_num: phone } });
  if (sent.error.code === 429) {
    app.clock.advance(RESEND_WAIT_MS);
    sent = await callApi(app, 'auth/auth_get_phone_code', { form: { phone_num: phone } });
  }
  if (sent.error.code !== 0) throw new Error(`code request failed: ${JSON.stringify(sent.error)}`);
  const code = await lastSmsCode(app, phone);
  if (!code) throw new Error('no code in the SMS outbox');
  const login = await callApi(app, 'auth/auth_phone_code', { form: { phone_num: phone, code } });
  if (login.error.code !== 0 || typeof login.auth !== 'string') throw new Error(`login failed: ${JSON.stringify(login.error)}`);
  return login.auth;
}

/** The id of a dealer the network lists, as checkout needs one for pick-up. */
export async function listedDealerId(app: TestApp): Promise<number> {
  const dealer = await app.db.selectFrom('dealer').select('id').where('list', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  return dealer.id;
}
