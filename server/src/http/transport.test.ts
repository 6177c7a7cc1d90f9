import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { areas } from '../areas';
import type { TrustProxy } from '../settings';
import type { AreaModule } from './registrar';

const probe: AreaModule = {
  name: 'probe',
  migrations: {},
  register(r) {
    r.endpoint('probe/ip', ({ req }) => ({ ip: req.ip }));
    r.endpoint('probe/long', () => ({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `第${i}条新闻` })) }));
  },
};

describe('compressed answers', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await buildTestApp({ seed: false, areas: [...areas, probe] });
  });
  afterAll(async () => {
    await app.close();
  });

  it('gzips a long answer for a client that takes gzip, and sends it plain otherwise', async () => {
    const zipped = await app.inject({ method: 'POST', url: '/api/app/probe/long', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const text = gunzipSync(zipped.rawPayload).toString('utf8');
    expect(JSON.parse(text)).toMatchObject({ error: { code: 0 }, rows: expect.arrayContaining([{ id: 199, title: '第199条新闻' }]) });
    expect(zipped.rawPayload.length).toBeLessThan(text.length / 3);

    const plain = await app.inject({ method: 'POST', url: '/api/app/probe/long' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toMatchObject({ error: { code: 0 } });
  });

  it('does not inflate a compressed request body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/probe/ip',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ a: 1 })),
    });
    expect(res.json()).toMatchObject({ error: { code: 400 } });
  });

  it('leaves a short answer as it is', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/app/ping', headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ error: { code: 0 } });
  });
});

describe('the client address behind proxies', () => {
  // the balancer at 10.0.0.2 appends the address it saw; anything before that the client wrote itself
  const forwarded = { 'x-forwarded-for': '6.6.6.6, 203.0.113.9' };
  it.each<[string, TrustProxy, string]>([
    ['no proxy trusted: the balancer itself', false, '10.0.0.2'],
    ['one hop: the address the balancer saw', 1, '203.0.113.9'],
    ['two hops: the next address back', 2, '6.6.6.6'],
    ['the balancer by address', ['10.0.0.0/8'], '203.0.113.9'],
    ['another address than the balancer', ['192.168.0.1'], '10.0.0.2'],
  ])('%s', async (_case, trustProxy, ip) => {
    const app = await buildTestApp({ seed: false, areas: [...areas, probe], settings: { trustProxy } });
    const res = await app.inject({ method: 'POST', url: '/api/app/probe/ip', remoteAddress: '10.0.0.2', headers: forwarded });
    expect(res.json()).toMatchObject({ ip });
    await app.close();
  });
});
