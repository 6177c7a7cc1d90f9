// Two server processes on one PostgreSQL and one bucket, as two machines behind a load balancer,
// each with a data folder of its own: whatever one process writes, the other must see, and what
// must happen once happens once.
import { spawn, spawnSync } from 'node:child_process';
import { createHmac, generateKeyPairSync } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rsa2Sign, signContent } from '../server/src/pay/alipay';
import { DEMO_PHONE, startServer } from './harness';
import type { RunningServer } from './harness';
import { postgresMissing, startPostgres } from '../server/test/cluster';
import type { PostgresCluster } from '../server/test/cluster';
import { startS3 } from '../server/test/s3';
import type { TestS3 } from '../server/test/s3';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const missing = postgresMissing();
if (missing) console.warn(`two server processes on one PostgreSQL: skipped, ${missing}`);

const APP_ID = '2021000123456789';
const ours = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipays = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ format: 'pem', type }).toString();

type Envelope = { error: { code: number; message?: string } } & Record<string, unknown>;

async function call(server: RunningServer, apiPath: string, form: Record<string, string | number> = {}, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers['x-token'] = token;
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${server.url}api/app/${apiPath}`, { method: 'POST', headers, body });
  return (await res.json()) as Envelope;
}

const SMS_SECRET = 'scale-out-secret';

/**
 * The SMS gateway both processes post login codes to (the production sender), keeping every
 * message whose signature checks out.
 */
async function startSmsGateway(): Promise<{ url: string; codes(phone: string): string[]; close(): Promise<void> }> {
  const received: Array<{ phone: string; code: string }> = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      const expected = 'sha256=' + createHmac('sha256', SMS_SECRET).update(body).digest('hex');
      if (req.headers['x-signature'] !== expected) {
        res.writeHead(401).end();
        return;
      }
      const { phone, code } = JSON.parse(body) as { phone: string; code: string };
      received.push({ phone, code });
      res.writeHead(200).end('ok');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/send`,
    codes: (phone) => received.filter((m) => m.phone === phone).map((m) => m.code),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe.skipIf(missing !== undefined)('two server processes on one PostgreSQL', () => {
  let cluster: PostgresCluster;
  let a: RunningServer;
  let b: RunningServer;
  let sql: pg.Client;
  let sms: Awaited<ReturnType<typeof startSmsGateway>>;
  let token: string;
  let bucket: TestS3;
  const work = mkdtempSync(path.join(tmpdir(), 'e2e-scale-out-'));
  let env: Record<string, string>;

  beforeAll(async () => {
    cluster = await startPostgres();
    sms = await startSmsGateway();
    bucket = await startS3();
    // the production start, as each machine behind the balancer would run it: each process has
    // a data folder of its own (the harness makes one), pictures and bundles are in the bucket
    env = {
      NODE_ENV: 'production',
      DATABASE_URL: cluster.url,
      ...bucket.env,
      PUBLIC_URL: 'http://trucks.test',
      SEED_DEMO: '1',
      DEV_ENDPOINTS: '0',
      SMS_WEBHOOK_URL: sms.url,
      SMS_WEBHOOK_SECRET: SMS_SECRET,
      PRIVATE_FILE_KEY: 'scale-out-photo-key',
      ALIPAY_APP_ID: APP_ID,
      ALIPAY_PRIVATE_KEY: pem(ours.privateKey, 'pkcs8'),
      ALIPAY_PUBLIC_KEY: pem(alipays.publicKey, 'spki'),
    };
    const migrated = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'migrate.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    expect(migrated.status, migrated.stdout + migrated.stderr).toBe(0);
    // both start on the fresh database at once, and both would seed it
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
    sql = new pg.Client({ connectionString: cluster.url });
    await sql.connect();
  });

  afterAll(async () => {
    await sql?.end().catch(() => {});
    await Promise.all([a?.stop(), b?.stop()]);
    cluster?.stop();
    await sms?.close();
    await bucket?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('seeds the fresh database once although both processes started on it', async () => {
    const { rows } = await sql.query<{ n: string; titles: string }>('select count(*) as n, count(distinct title) as titles from news');
    expect(Number(rows[0]?.n)).toBeGreaterThan(0);
    expect(rows[0]?.titles).toBe(rows[0]?.n);
    const users = await sql.query('select id from "user" where phone = $1', [DEMO_PHONE]);
    expect(users.rowCount).toBe(1);
  });

  it('keeps a login made on one process good on the other, and a code asked on one good on the other', async () => {
    expect((await call(a, 'auth/auth_get_phone_code', { phone_num: DEMO_PHONE })).error.code).toBe(0);
    const [code] = sms.codes(DEMO_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    const login = await call(b, 'auth/auth_phone_code', { phone_num: DEMO_PHONE, code: code ?? '' });
    expect(login.error.code).toBe(0);
    token = String(login.auth);
    for (const server of [a, b]) {
      const me = await call(server, 'user/user_get', {}, token);
      expect(me).toMatchObject({ error: { code: 0 }, user: { phone: DEMO_PHONE } });
    }
  });

  it('serves through one process a picture uploaded through the other, with its thumbnail', async () => {
    const picture = await sharp({ create: { width: 480, height: 320, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'truck.jpg');
    const res = await fetch(`${a.url}api/app/mall/img_upload`, { method: 'POST', headers: { 'x-token': token }, body: form });
    const uploaded = (await res.json()) as Envelope & { url: string };
    expect(uploaded.error.code).toBe(0);
    const address = new URL(uploaded.url).pathname;
    const served = await fetch(`${b.url}${address.slice(1)}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(480);
    const thumbnail = await fetch(`${a.url}${address.slice(1)}-thumbnail`);
    expect(thumbnail.status).toBe(200);
    expect((await sharp(Buffer.from(await thumbnail.arrayBuffer())).metadata()).width).toBe(240);
  });

  it('offers on both processes a bundle published once with npm run bundle', async () => {
    const dist = path.join(work, 'dist');
    mkdirSync(dist);
    const stamp = { id: 'scale-out-b2', built: 4_000_000_000, serverUrl: 'https://trucks.test/', simulators: [] };
    writeFileSync(path.join(dist, 'build.json'), JSON.stringify(stamp));
    writeFileSync(path.join(dist, 'index.html'), '<html><body>scale-out-b2</body></html>');
    // run beside this process, which serves the bucket meanwhile
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'bundle.mjs'), '--dist', dist], {
      cwd: ROOT,
      env: { ...process.env, ...env, DATA_DIR: path.join(work, 'publisher') },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(status, stderr).toBe(0);
    for (const server of [a, b]) {
      const res = await fetch(`${server.url}api/app/update/check?platform=android&build=b1&built=100`);
      const answer = (await res.json()) as Envelope & { update: { payload: string } };
      expect((JSON.parse(answer.update.payload) as { bundle: { id: string } | null }).bundle?.id).toBe('scale-out-b2');
    }
    expect(readdirSync(path.join(work))).not.toContain('publisher');
  });

  const burst = async (phone: string) => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(i % 2 ? b : a, 'auth/auth_get_phone_code', { phone_num: phone })),
    );
    const sent = sms.codes(phone);
    return { codes: answers.map((r) => r.error.code), sent };
  };

  it('answers a burst of code requests split over both processes, refusing the rest as too frequent', async () => {
    const { codes, sent } = await burst('13900000076');
    expect(codes.every((c) => c === 0 || c === 429)).toBe(true);
    expect(codes.filter((c) => c === 0)).toHaveLength(sent.length);
    expect(sent.length).toBeGreaterThanOrEqual(1);
  });

  it('sends one code for a burst of requests split over both processes', async () => {
    const { codes, sent } = await burst('13900000077');
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(codes.filter((c) => c === 429)).toHaveLength(11);
    expect(sent).toHaveLength(1);
  });

  it('reads on one process the cart changed on the other', async () => {
    const sku = (await sql.query<{ id: number; product_id: number }>('select id, product_id from sku order by id limit 1')).rows[0];
    if (!sku) throw new Error('the seed made no SKU');
    await call(a, 'mall/cart_delete_all', {}, token);
    const added = await call(a, 'mall/cart_add', { product_id: sku.product_id, sku_id: sku.id, product_num: 2 }, token);
    expect(added.error.code).toBe(0);
    const seen = await call(b, 'mall/cart_ext_get_all', {}, token);
    expect(seen.carts_ext).toEqual([
      expect.objectContaining({ cart: expect.objectContaining({ id: added.id, sku_id: sku.id, product_num: 2 }) }),
    ]);
    expect((await call(b, 'mall/cart_update', { id: Number(added.id), product_num: 3 }, token)).error.code).toBe(0);
    const again = await call(a, 'mall/cart_ext_get_all', {}, token);
    expect(again.carts_ext).toEqual([expect.objectContaining({ cart: expect.objectContaining({ product_num: 3 }) })]);
  });

  it('pays a trade once when its payment notice reaches both processes at the same time', async () => {
    const sku = (
      await sql.query<{ id: number; product_id: number; sold_num: number }>('select id, product_id, sold_num from sku order by id limit 1')
    ).rows[0];
    if (!sku) throw new Error('the seed made no SKU');
    const dealer = (await sql.query<{ id: number }>('select id from dealer order by id limit 1')).rows[0];
    if (!dealer) throw new Error('the seed made no dealer');
    const created = await call(
      a,
      'mall/app_trade_create',
      { products_id: sku.product_id, skus_id: sku.id, product_num: 1, phone: DEMO_PHONE, address: '北京', dealer_id: dealer.id },
      token,
    );
    expect(created.error.code).toBe(0);
    const trade = (
      await sql.query<{ trade_no: string; deposit_fen: string }>('select trade_no, deposit_fen from trade where id = $1', [created.id])
    ).rows[0];
    if (!trade) throw new Error('no trade row');
    const fields = {
      notify_time: '2026-12-24 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: 'scale-out-1',
      app_id: APP_ID,
      charset: 'utf-8',
      version: '1.0',
      trade_status: 'TRADE_SUCCESS',
      trade_no: '2026122422001',
      out_trade_no: trade.trade_no,
      total_amount: (Number(trade.deposit_fen) / 100).toFixed(2),
    };
    const signed = { ...fields, sign_type: 'RSA2', sign: rsa2Sign(signContent(fields, ['sign', 'sign_type']), alipays.privateKey) };
    const deliver = async (server: RunningServer) => {
      const res = await fetch(`${server.url}api/pay/alipay/notify`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(signed).toString(),
      });
      return res.text();
    };
    // both take the notice, so Alipay stops sending it; only one of them marks the trade paid
    expect(await Promise.all([deliver(a), deliver(b), deliver(a), deliver(b)])).toEqual(['success', 'success', 'success', 'success']);
    const after = (await sql.query<{ sold_num: number }>('select sold_num from sku where id = $1', [sku.id])).rows[0];
    expect(Number(after?.sold_num)).toBe(Number(sku.sold_num) + 1);
    const trades = await call(b, 'mall/trade_get_all', {}, token);
    expect(trades.trades).toEqual(expect.arrayContaining([expect.objectContaining({ id: created.id, status: 1 })]));
  });

  it('stays alive but stops being ready on both once the database is gone', async () => {
    for (const server of [a, b]) expect((await fetch(`${server.url}readyz`)).status).toBe(200);
    await sql.end();
    cluster.stop();
    for (const server of [a, b]) {
      expect((await fetch(`${server.url}readyz`)).status).toBe(503);
      expect((await fetch(`${server.url}healthz`)).status).toBe(200);
    }
  });
});
