import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { FEEDBACK_TEXT } from './';

let app: TestApp;
let token: string;

beforeAll(async () => {
  // addresses come from X-Forwarded-For, as behind the proxy of a deployment
  app = await buildTestApp({ settings: { trustProxy: 1 } });
  token = await loginAs(app);
});
afterAll(() => app.close());

/** Each test sends from an address of its own, so that the limits of one do not reach the next. */
let nextAddress = 1;
const address = () => `10.0.0.${nextAddress++}`;

function send(text: unknown, opts: { token?: string; ip: string }) {
  return callApi(app, 'mall/user_feedback_add', {
    json: { feed_back: text },
    headers: { 'x-forwarded-for': opts.ip },
    ...(opts.token ? { token: opts.token } : {}),
  });
}

async function stored(id: unknown) {
  return app.db
    .selectFrom('user_feedback')
    .selectAll()
    .where('id', '=', id as number)
    .executeTakeFirstOrThrow();
}

describe('mall/user_feedback_add', () => {
  it('stores the trimmed text with the user when logged in, and without one when not', async () => {
    const ip = address();
    const mine = await send('  希望增加二手车的视频介绍。 ', { token, ip });
    expect(mine.error.code).toBe(0);
    const demo = await app.db.selectFrom('user').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow();
    expect(await stored(mine.id)).toMatchObject({ feed_back: '希望增加二手车的视频介绍。', user_id: demo.id });
    const anonymous = await send('地图很好用', { ip });
    expect((await stored(anonymous.id)).user_id).toBeNull();
  });

  it.each([
    ['', FEEDBACK_TEXT.empty],
    ['   ', FEEDBACK_TEXT.empty],
    [undefined, FEEDBACK_TEXT.empty],
    ['好'.repeat(501), FEEDBACK_TEXT.tooLong],
    ['x'.repeat(5000), FEEDBACK_TEXT.tooLong],
    [{ text: 'a' }, undefined],
  ])('refuses %j', async (text, message) => {
    const res = await send(text, { ip: address() });
    expect(res.error.code).toBe(400);
    if (message) expect(res.error.message).toBe(message);
  });

  it('takes 500 characters, counting an emoji as one', async () => {
    expect((await send('好'.repeat(500), { ip: address() })).error.code).toBe(0);
    expect((await send('🚚'.repeat(500), { ip: address() })).error.code).toBe(0);
  });

  it('takes five a ten minutes and twenty a day from one address, others unaffected', async () => {
    const ip = address();
    for (let i = 0; i < 5; i++) expect((await send(`意见${i}`, { ip })).error.code).toBe(0);
    expect((await send('第六条', { ip })).error).toEqual({ code: 429, message: FEEDBACK_TEXT.tooMany });
    expect((await send('别人的', { ip: address() })).error.code).toBe(0);
    for (let round = 1; round < 4; round++) {
      app.clock.advance(11 * 60_000);
      for (let i = 0; i < 5; i++) expect((await send(`第${round}轮${i}`, { ip })).error.code).toBe(0);
    }
    app.clock.advance(11 * 60_000);
    expect((await send('一天第二十一条', { ip })).error.code).toBe(429);
    app.clock.advance(24 * 3600_000);
    expect((await send('第二天', { ip })).error.code).toBe(0);
  });

  it('holds the limit of an address however many sends arrive at once', async () => {
    const ip = address();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => send(`同时${i}`, { ip })));
    expect(answers.filter((a) => a.error.code === 0)).toHaveLength(5);
    expect(answers.filter((a) => a.error.code === 429)).toHaveLength(15);
  });
});

describe('mall/customer_service_get', () => {
  it("gives the deployment's hotline and WeChat account to anyone", async () => {
    const demo = await callApi(app, 'mall/customer_service_get');
    expect(demo).toMatchObject({ error: { code: 0 }, customer_service: { hotline: '400-800-6688', wechat_account: 'CorvaneMarovel' } });

    const own = await buildTestApp({ settings: { serviceHotline: '+86-10-6666-8888', serviceWechatAccount: '马罗维尔服务' } });
    try {
      expect((await callApi(own, 'mall/customer_service_get')).customer_service).toEqual({
        hotline: '+86-10-6666-8888',
        wechat_account: '马罗维尔服务',
      });
    } finally {
      await own.close();
    }
  });
});
