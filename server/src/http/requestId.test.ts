import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper';
import { areas } from '../areas';
import type { TrustProxy } from '../settings';
import type { AreaModule } from './registrar';

const probe: AreaModule = {
  name: 'probe',
  migrations: {},
  register(r) {
    r.endpoint('probe/crash', () => {
      throw new Error('a fault of the code');
    });
  },
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('the request id', () => {
  // the balancer at 10.0.0.2 sends its id along
  it.each<[string, TrustProxy, string, 'kept' | 'made']>([
    ['no proxy trusted', false, 'lb-7f3a', 'made'],
    ['one hop trusted', 1, 'lb-7f3a', 'kept'],
    ['the balancer trusted by address', ['10.0.0.0/8'], 'lb-7f3a', 'kept'],
    ['another address trusted than the sender', ['192.168.0.1'], 'lb-7f3a', 'made'],
    ['a trusted proxy sending what no id looks like', 1, 'a b\nforged line', 'made'],
    ['a trusted proxy sending an id too long', 1, 'x'.repeat(129), 'made'],
  ])('%s: %s', async (_case, trustProxy, sent, outcome) => {
    const lines: Array<{ reqId?: string; msg: string }> = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const l of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(l) as { reqId?: string; msg: string });
        done();
      },
    });
    const app = await buildTestApp({
      seed: false,
      areas: [...areas, probe],
      settings: { trustProxy },
      logger: { level: 'info', stream },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/probe/crash',
      remoteAddress: '10.0.0.2',
      headers: { 'x-request-id': sent },
    });
    await app.close();
    const id = res.headers['x-request-id'];
    if (outcome === 'kept') expect(id).toBe(sent);
    else expect(id).toMatch(UUID);
    // the failed request's log line names the same id
    expect(lines.filter((l) => l.msg === 'request failed').map((l) => l.reqId)).toEqual([id]);
  });

  it('differs between requests without one', async () => {
    const app = await buildTestApp({ seed: false });
    const ids = await Promise.all([1, 2, 3].map(async () => (await app.inject({ url: '/healthz' })).headers['x-request-id']));
    await app.close();
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(UUID);
  });
});
