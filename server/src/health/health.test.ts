import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper';
import type { TestApp } from '../../test/helper';

describe('ping', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await buildTestApp({ seed: false });
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(['GET', 'POST'] as const)('answers the bare success envelope to %s', async (method) => {
    const res = await app.inject({ method, url: '/api/app/ping' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: { code: 0 } });
  });
});
