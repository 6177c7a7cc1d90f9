/*
 * Checks how the token in a request's headers becomes a user, and when it stops doing so. A small
 * probe area, registered beside the real ones, answers with what the session lookup found. The
 * tests share one app and one token, except the expiry test, which moves the clock and so has its
 * own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { areas } from '../areas';
import type { AreaModule } from './registrar';
import { SESSION_TTL_SECONDS, hashToken } from './session';

const probe: AreaModule = {
  name: 'probe',
  migrations: {},
  register(r) {
    // With optional login a missing user is answered as null instead of a refusal, which lets the
    // tests see the lookup's result.
    r.endpoint('probe/who', ({ user }) => ({ phone: user?.phone ?? null }), { auth: 'optional' });
    r.endpoint('probe/mine', ({ user }) => ({ phone: user.phone }), { auth: 'required' });
    // Without an auth setting the user stays null even when a valid token is sent.
    r.endpoint('probe/public', ({ user }) => ({ looked_up: user !== null }));
  },
};

let app: TestApp;
let token: string;
beforeAll(async () => {
  app = await buildTestApp({ areas: [...areas, probe] });
  token = await loginAs(app);
});
afterAll(async () => {
  await app.close();
});

const who = (headers: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/api/app/probe/who', headers }).then((r) => r.json<{ phone: string | null }>().phone);

describe('the session hook', () => {
  it.each([
    ['x-token', (t: string) => ({ 'x-token': t })],
    ['a raw Authorization header (the upload bridge)', (t: string) => ({ authorization: t })],
    ['Authorization with a Bearer prefix', (t: string) => ({ authorization: `Bearer ${t}` })],
  ])('finds the user from %s', async (_, headers) => {
    expect(await who(headers(token))).toBe(DEMO_PHONE);
  });

  // The 43 letters fit the token pattern and are looked up in vain; the quoted text and the single
  // letter fail the pattern before any query.
  it.each([
    ['no token', {}],
    ['an unknown token', { 'x-token': 'A'.repeat(43) }],
    ['a malformed token', { 'x-token': "' or 1=1 --" }],
    ['a short token', { 'x-token': 'x' }],
  ])('treats %s as logged out', async (_, headers) => {
    expect(await who(headers)).toBeNull();
    const res = await app.inject({ method: 'POST', url: '/api/app/probe/mine', headers });
    expect(res.json()).toEqual({ error: { code: 401, message: '请先登录' } });
  });

  it('refuses the hash of a token as a token', async () => {
    // The hash, 64 hex digits, fits the token pattern, but it is hashed again and then matches no
    // row.
    expect(await who({ 'x-token': hashToken(token) })).toBeNull();
  });

  it('keeps only the hash of the token', async () => {
    const rows = await app.db.selectFrom('session').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  it('issues long random tokens', async () => {
    const other = await loginAs(app, '13900000001');
    // 32 random bytes make 43 base64url characters without padding.
    expect(other).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(other).not.toBe(token);
  });

  it('does not look the session up for public endpoints', async () => {
    expect(await callApi(app, 'probe/public', { token })).toEqual({ error: { code: 0 }, looked_up: false });
  });

  it('lets a token run out after its lifetime', async () => {
    const local = await buildTestApp({ areas: [...areas, probe] });
    const t = await loginAs(local);
    // One second before the end, 2,591,999 of 2,592,000, the token still works; at the full
    // lifetime the expiry no longer lies after now, and it is refused.
    local.clock.advance((SESSION_TTL_SECONDS - 1) * 1000);
    expect((await callApi(local, 'probe/mine', { token: t })).error.code).toBe(0);
    local.clock.advance(1000);
    expect((await callApi(local, 'probe/mine', { token: t })).error.code).toBe(401);
    await local.close();
  });
});
