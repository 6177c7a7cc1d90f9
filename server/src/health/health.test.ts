/*
 * Checks ping and the two probe addresses on a running app, and that losing the database changes
 * readiness but not liveness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper';
import type { TestApp } from '../../test/helper';

describe('health checks', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await buildTestApp({ seed: false });
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(['GET', 'POST'] as const)('answers ping with the bare success envelope to %s', async (method) => {
    const res = await app.inject({ method, url: '/api/app/ping' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: { code: 0 } });
  });

  it.each(['/healthz', '/readyz'])('%s answers 200 while the database answers', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    // A stored answer could go on reporting a state that has passed.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('is alive but not ready once the database is gone', async () => {
    // Uses an app of its own, because the shared one must keep a working database for the 200
    // answers.
    const gone = await buildTestApp({ seed: false });
    // Whether the query now fails or runs out of time, databaseAnswers turns it into false, which
    // gives the 503.
    await gone.db.destroy();
    const ready = await gone.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'database unreachable' });
    expect((await gone.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await gone.close();
  });
});
