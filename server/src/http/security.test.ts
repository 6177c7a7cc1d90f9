import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs, listedDealerId } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { buildApp } from '../app';
import { readSettings } from '../settings';

let app: TestApp;
let token: string;
beforeAll(async () => {
  // the public lists keep their answers here, as in production
  app = await buildTestApp({ settings: { keepAnswers: true } });
  token = await loginAs(app);
});
afterAll(() => app.close());

const NUL = 'a\u0000b';

describe('hostile input', () => {
  // each of these reached SQL and answered 500 on PostgreSQL; now the server refuses them itself
  it.each([
    ['a NUL in a nickname (form)', 'user/user_update', { form: { nickname: NUL } }],
    ['a NUL in a nickname (JSON)', 'user/user_update', { json: { nickname: NUL } }],
    ['a control character in an address', 'user/user_update', { form: { address: 'x\u001by' } }],
    ['a NUL in a trade remark', 'mall/app_trade_create', { json: { products_id: [1], skus_id: [1], remark: NUL } }],
    ['a NUL in a where value', 'mall/dealer_get_all', { query: { where: JSON.stringify({ name: NUL }) } }],
    ['a NUL in a $like', 'mall/dealer_get_all', { query: { where: JSON.stringify({ city: { $like: `%${NUL}%` } }) } }],
    ['a fraction for whole seconds', 'mall/product_mastersku_get_all', { query: { where: JSON.stringify({ created: { $lt: 1.5 } }) } }],
    ['a huge number for whole seconds', 'mall/news_get_all', { query: { where: JSON.stringify({ publish_date: { $gt: 1e300 } }) } }],
    ['an id beyond an integer column', 'mall/dealer_get_all', { query: { where: JSON.stringify({ id: 2 ** 40 }) } }],
    ['an id beyond an integer column, as a parameter', 'mall/product_ext_get', { query: { id: String(2 ** 40) } }],
    ['an order id beyond an integer column', 'mall/purchase_order_ext_get', { query: { id: String(2 ** 45) } }],
  ] as const)('%s is refused with a message', async (_what, endpoint, call) => {
    const res = await callApi(app, endpoint, { token, ...call });
    expect(res.error.code).not.toBe(500);
    expect(res.error.code).not.toBe(0);
    expect(res.error.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('keeps tabs and line breaks in text', async () => {
    const res = await callApi(app, 'user/user_update', { token, json: { address: '北京\n朝阳区\t1号' } });
    expect((res.user as { address: string }).address).toBe('北京\n朝阳区\t1号');
  });

  const deep = (depth: number) => '{"where":' + '{"a":'.repeat(depth) + '1' + '}'.repeat(depth) + '}';
  it.each([
    'mall/product_mastersku_get_all',
    'mall/dealer_get_all',
    'mall/service_provider_get_all',
    'mall/news_get_all',
    'mall/event_get_all',
  ])('%s refuses a JSON body nested 5000 deep before anything walks it', async (endpoint) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/app/${endpoint}`,
      headers: { 'content-type': 'application/json' },
      payload: deep(5000),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: { code: 400, message: '请求内容嵌套过深或过大' } });
  });

  it('refuses a nested JSON text parameter too, and takes shallow ones', async () => {
    const where = '['.repeat(100) + ']'.repeat(100);
    expect((await callApi(app, 'mall/news_get_all', { query: { where } })).error).toEqual({ code: 400, message: '参数 where 嵌套过深' });
    expect((await callApi(app, 'mall/news_get_all', { json: { where: { published: true }, limit: 1 } })).error.code).toBe(0);
  });
});

describe('headers', () => {
  it('forbid sniffing and framing, keep the referrer to the origin, and set the page policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-resource-policy': 'cross-origin',
    });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' https://api.map.baidu.com");
    expect(csp).toContain("object-src 'none'");
    // the photo picker's blob: address is read by the upload
    expect(csp).toContain("connect-src 'self' blob: data:");
    expect(csp).not.toContain("'unsafe-eval'");
  });

  it.each(['/api/app/ping', '/api/app/mall/news_get_all', '/api/app/no/such_endpoint'])(
    'on the JSON answer of %s: no sniffing, no framing, a policy that runs nothing, and no page headers',
    async (url) => {
      const res = await app.inject({ method: 'POST', url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
      expect(res.headers['referrer-policy']).toBeUndefined();
      expect(res.headers['x-frame-options']).toBeUndefined();
    },
  );

  it('keep answers with a token or a profile out of every cache; public lists keep theirs', async () => {
    const login = await app.inject({ method: 'POST', url: '/dev/sms-outbox' });
    const refreshed = await app.inject({
      method: 'POST',
      url: '/api/app/user/refresh',
      headers: { 'x-token': await loginAs(app, '13900000088') },
    });
    const profile = await app.inject({ method: 'POST', url: '/api/app/user/user_get', headers: { 'x-token': token } });
    const list = await app.inject({ method: 'POST', url: '/api/app/mall/news_get_all' });
    expect([login, refreshed, profile].map((r) => r.headers['cache-control'])).toEqual(['no-store', 'no-store', 'no-store']);
    expect(list.headers['cache-control']).toBeUndefined();
  });
});

describe('production mode', () => {
  const PUBLIC_URL = 'https://trucks.example.com';
  const alipayKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  let prod: TestApp;
  beforeAll(async () => {
    // whatever else asks for development endpoints, NODE_ENV=production wins
    const settings = readSettings({ NODE_ENV: 'production', PUBLIC_URL, DEV_ENDPOINTS: '1', HOST: '0.0.0.0' });
    prod = await buildTestApp({
      devEndpoints: true,
      settings: { ...settings, keepAnswers: false, minFreeBytes: 0 },
      services: { alipay: { appId: '2021', privateKey: alipayKey } },
    });
  });
  afterAll(() => prod.close());

  it.each(['/dev/sms-outbox', '/dev/sms-outbox?phone=13800000000', '/dev/alipay/notify', '/dev/map/getscript', '/dev/map/position'])(
    'has no %s',
    async (url) => {
      const res = await prod.inject({ method: 'POST', url });
      expect(res.json()).toEqual({ error: { code: 404, message: '接口不存在' } });
    },
  );

  it('sends no codes without a real SMS service and takes no development WeChat codes', async () => {
    expect((await callApi(prod, 'auth/auth_get_phone_code', { form: { phone_num: '13800000000' } })).error).toEqual({
      code: 503,
      message: '短信服务未配置，暂时无法发送验证码',
    });
    const para = await callApi(prod, 'auth/oauth_wechat_open_app_get_para');
    const state = (para.app_para as { state: string }).state;
    expect((await callApi(prod, 'auth/oauth_wechat_open_app', { form: { code: 'dev-wechat-anybody', state } })).error.code).toBe(503);
  });

  it('makes every absolute address from PUBLIC_URL, never from the Host header', async () => {
    const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
    const list = await callApi(prod, 'mall/product_mastersku_get_all', { headers });
    const images = (list.product_masterskus as Array<{ product: { main_img: string } }>).map((p) => p.product.main_img);
    expect(images.length).toBeGreaterThan(0);
    expect(images.every((u) => u.startsWith(`${PUBLIC_URL}/uploads/`))).toBe(true);

    const user = await prod.db
      .insertInto('user')
      .values({ phone: '13900000099', created: 0, modified: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { createSession } = await import('./session');
    const buyer = await createSession(prod.db, user.id, Math.floor(prod.clock.now() / 1000));
    const sku = await prod.db
      .selectFrom('sku')
      .select(['id', 'product_id'])
      .where('on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const trade = await callApi(prod, 'mall/app_trade_create', {
      token: buyer,
      headers,
      json: {
        products_id: [sku.product_id],
        skus_id: [sku.id],
        phone: '13800000000',
        address: '北京',
        dealer_id: await listedDealerId(prod),
      },
    });
    const info = await callApi(prod, 'mall/trade_deposit_alipay_info_get', { token: buyer, headers, query: { id: Number(trade.id) } });
    const request = new URLSearchParams((info.alipay_info as { pay_req_str: string }).pay_req_str);
    expect(request.get('notify_url')).toBe(`${PUBLIC_URL}/api/pay/alipay/notify`);
  });

  it('refuses to start without PUBLIC_URL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prod-test-'));
    try {
      await expect(buildApp({ memory: true, dataDir, seed: false, settings: { production: true, publicUrl: undefined } })).rejects.toThrow(
        'PUBLIC_URL',
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('time-outs', () => {
  it('close a request whose body trickles in', async () => {
    const slow = await buildTestApp({ seed: false, settings: { requestTimeoutMs: 1000, headersTimeoutMs: 1000 } });
    try {
      await slow.listen({ port: 0, host: '127.0.0.1' });
      const address = slow.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const socket = net.connect(port, '127.0.0.1');
      const started = Date.now();
      socket.write('POST /api/app/ping HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n');
      const trickle = setInterval(() => socket.write('x'), 200);
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (d: Buffer) => (text += d.toString()));
        // the server may cut the connection while more of the body is on its way
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(text));
      });
      clearInterval(trickle);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await slow.close();
    }
  });
});
