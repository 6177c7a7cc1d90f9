import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { testDatabaseKind } from '../../test/postgres';
import { areas } from '../areas';
import { AppError } from '../http/errors';
import type { AreaModule } from '../http/registrar';
import { startMetricsServer } from './';

const probe: AreaModule = {
  name: 'probe',
  migrations: {},
  register(r) {
    r.endpoint('probe/ok', () => ({ ok: true }));
    // long enough to be compressed: the code must be read before compression
    r.endpoint('probe/long', () => ({ items: Array.from({ length: 200 }, (_, i) => `第${i}项`) }));
    r.endpoint('probe/refuse', () => {
      throw new AppError(409, '已经存在');
    });
    r.endpoint('probe/crash', () => {
      throw new Error('a fault of the code');
    });
  },
};

/** The value of one series of the text format, or undefined when the series is absent. */
function series(text: string, name: string, labels: Record<string, string>): number | undefined {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    const m = /^([a-z_]+)\{([^}]*)\} (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = m[2]!.split(',');
    if (wanted.every((w) => have.includes(w))) return Number(m[3]);
  }
  return undefined;
}

describe('the metrics page', () => {
  let app: TestApp;
  let page: string;
  let address: string;

  beforeAll(async () => {
    app = await buildTestApp({ seed: false, areas: [...areas, probe], settings: { metricsPort: 9464 } });
    const { port, address: host } = await startMetricsServer(app, 0, '127.0.0.1');
    address = `http://${host}:${port}`;
    for (let i = 0; i < 3; i++) await callApi(app, 'probe/ok');
    await callApi(app, 'probe/refuse');
    await callApi(app, 'probe/refuse');
    await callApi(app, 'probe/crash');
    await callApi(app, 'no/such-endpoint');
    await callApi(app, 'nor/this-one');
    await app.inject({ method: 'POST', url: '/api/app/probe/long', headers: { 'accept-encoding': 'br' } });
    await app.inject({ method: 'GET', url: '/healthz' });
    app.metrics.jobs.set({ queue: 'reminder', state: 'queued' }, 4);
    let scrapes = 0;
    app.metrics.onScrape(() => {
      scrapes++;
      app.metrics.jobs.set({ queue: 'push', state: 'failed' }, scrapes);
    });
    const res = await fetch(`${address}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    page = await res.text();
  });
  afterAll(async () => {
    await app.close();
  });

  it.each<[string, Record<string, string>, number]>([
    ['successes by route, with envelope code 0', { route: '/api/app/probe/ok', status: '200', code: '0' }, 3],
    ['refusals: HTTP 200, the envelope says 409', { route: '/api/app/probe/refuse', status: '200', code: '409' }, 2],
    ['faults: HTTP 200, envelope 500', { route: '/api/app/probe/crash', status: '200', code: '500' }, 1],
    ['unknown addresses in one series, not one each', { route: 'unmatched', code: '404' }, 2],
    ['a compressed answer still read by its code', { route: '/api/app/probe/long', code: '0' }, 1],
    ['an answer without an envelope has no code', { method: 'GET', route: '/healthz', status: '200', code: '' }, 1],
  ])('counts %s', (_case, labels, count) => {
    expect(series(page, 'http_requests_total', labels)).toBe(count);
    expect(page).toContain('http_requests_total{method="GET",route="/healthz",status="200",code=""} 1');
  });

  it('times requests by route, and has the process figures', () => {
    expect(series(page, 'http_request_duration_seconds_count', { route: '/api/app/probe/ok' })).toBe(3);
    expect(page).toMatch(/^process_resident_memory_bytes \d+/m);
    expect(page).toMatch(/^nodejs_eventloop_lag_seconds /m);
  });

  it("shows the job figures set by others, also those read at scrape time, and the app's own queues", async () => {
    expect(series(page, 'jobs', { queue: 'reminder', state: 'queued' })).toBe(4);
    // read from the job runner at every scrape: nothing waits in a fresh app
    for (const state of ['queued', 'active', 'failed']) expect(series(page, 'jobs', { queue: 'refund-check', state })).toBe(0);
    expect(series(page, 'jobs', { queue: 'push', state: 'failed' })).toBe(1);
    const again = await (await fetch(`${address}/metrics`)).text();
    expect(series(again, 'jobs', { queue: 'push', state: 'failed' })).toBe(2);
  });

  it("shows PostgreSQL's pool where there is one", () => {
    const pool = /^db_pool_(connections|idle|waiting) \d+$/gm;
    // the real PostgreSQL server's databases are made through the server's own pool; SQLite and PGlite have none
    expect((page.match(pool) ?? []).length).toBe(testDatabaseKind() === 'postgres' ? 3 : 0);
  });

  it('serves nothing else, and only on its own port', async () => {
    expect((await fetch(`${address}/`)).status).toBe(404);
    expect((await fetch(`${address}/metrics`, { method: 'POST' })).status).toBe(404);
    const onApp = await app.inject({ method: 'GET', url: '/metrics' });
    expect(onApp.body).not.toContain('http_requests_total');
  });
});

describe('without a metrics port', () => {
  it('counts no request: nobody could read the figures', async () => {
    const app = await buildTestApp({ seed: false, areas: [...areas, probe] });
    try {
      await callApi(app, 'probe/ok');
      expect(await app.metrics.text()).not.toMatch(/^http_requests_total\{/m);
    } finally {
      await app.close();
    }
  });
});
