/*
 * Sends requests through the complete app to check the envelope around answers and errors, the
 * merging of query string and body, and the CORS headers. A probe area is registered beside the
 * real ones, so that each outcome can be produced on demand without depending on catalogue data.
 * Requests go through callApi where only the answer's body matters, and through app.inject where
 * the status, headers or raw payload matter too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { areas } from '../areas';
import { AppError } from './errors';
import type { AreaModule } from './registrar';

/**
 * Each endpoint stands for one kind of outcome: parameters echoed as merged or read by type, no
 * payload, a refusal, an unexpected error, and a payload with a field that clashes with the
 * envelope. It has no migrations, as none of them touches a table.
 */
const probe: AreaModule = {
  name: 'probe',
  migrations: {},
  register(r) {
    r.endpoint('probe/echo', ({ input }) => ({ params: input.raw() }));
    r.endpoint('probe/typed', ({ input }) => ({
      id: input.int('id', { required: true }),
      ids: input.list('ids', 'int'),
      where: input.json('where'),
      flag: input.bool('flag'),
    }));
    r.endpoint('probe/nothing', () => undefined);
    r.endpoint('probe/refuse', () => {
      throw new AppError(409, '已经存在');
    });
    r.endpoint('probe/crash', () => {
      // The path in the message is there to be searched for in the answer, which must not contain
      // it.
      throw new Error('secret internals at /srv/app.ts:12');
    });
    r.endpoint('probe/claims-success', () => ({ error: { code: 7 }, value: 1 }));
  },
};

let app: TestApp;
beforeAll(async () => {
  app = await buildTestApp({ seed: false, areas: [...areas, probe] });
});
afterAll(async () => {
  await app.close();
});

describe('the envelope', () => {
  it('puts the payload beside error code 0', async () => {
    // A missing list reads as [], while a missing flag or where is undefined and so drops out of
    // the JSON; toEqual treats the two as equal.
    expect(await callApi(app, 'probe/typed', { query: { id: 3 } })).toEqual({
      error: { code: 0 },
      id: 3,
      ids: [],
      flag: undefined,
      where: undefined,
    });
    expect(await callApi(app, 'probe/nothing')).toEqual({ error: { code: 0 } });
  });

  it('keeps the success code even when a payload names its own error field', async () => {
    // The success function assigns its own error field last, so code 7 is replaced and value
    // survives.
    expect(await callApi(app, 'probe/claims-success')).toEqual({ error: { code: 0 }, value: 1 });
  });

  it('answers a refusal with HTTP 200, its code and its message', async () => {
    // Injected directly because the HTTP status counts here: 409 belongs in the envelope, while
    // the response itself stays 200 on an API path.
    const res = await app.inject({ method: 'POST', url: '/api/app/probe/refuse' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: { code: 409, message: '已经存在' } });
  });

  it('hides internal failures behind a plain message', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/app/probe/crash' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: { code: 500, message: '服务器内部错误' } });
    expect(res.body).not.toContain('/srv');
  });

  // The last column is the code inside the envelope, not the HTTP status. A DELETE gives 404 and
  // not 405, because no route matches it and the request ends in the not-found handler.
  it.each([
    ['an unknown endpoint', { method: 'POST' as const, url: '/api/app/mall/no_such_thing' }, 404],
    ['a malformed address', { method: 'POST' as const, url: '/api/app/probe/%zz' }, 400],
    ['another method', { method: 'DELETE' as const, url: '/api/app/probe/echo' }, 404],
    [
      'malformed JSON',
      { method: 'POST' as const, url: '/api/app/probe/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' },
      400,
    ],
    [
      'an empty JSON body',
      { method: 'POST' as const, url: '/api/app/probe/echo', headers: { 'content-type': 'application/json' }, payload: '' },
      400,
    ],
    [
      'prototype poisoning',
      {
        method: 'POST' as const,
        url: '/api/app/probe/echo',
        headers: { 'content-type': 'application/json' },
        payload: '{"__proto__":{"x":1}}',
      },
      400,
    ],
    [
      'an unknown content type',
      { method: 'POST' as const, url: '/api/app/probe/echo', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
    ],
    [
      'a body over the limit',
      {
        method: 'POST' as const,
        url: '/api/app/probe/echo',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ a: 'x'.repeat(1_100_000) }),
      },
      413,
    ],
  ])('answers %s with an envelope error', async (_, request, code) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ error: { code: number; message: string } }>();
    expect(body.error.code).toBe(code);
    // Requires at least one Chinese character, so an English message passed on from the framework
    // would fail.
    expect(body.error.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(res.body).not.toMatch(/stack|at .*\.js/);
  });

  it('answers unknown pages outside the API with 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/nope.html' });
    // This address starts with neither /api/ nor /dev/, so the real status is kept and the text
    // speaks of a page instead of an endpoint.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 404, message: '页面不存在' } });
  });

  it('refuses a required parameter with its message', async () => {
    expect(await callApi(app, 'probe/typed')).toEqual({ error: { code: 400, message: '参数 id 不能为空' } });
  });
});

describe('parameters as the app sends them', () => {
  it("reads the query string of a bodiless POST (the app's get)", async () => {
    // The where parameter decodes to {"city":{"$like":"%北京%"}}; %25 is an escaped percent sign,
    // which must reach the condition as a plain one.
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/probe/typed?id=5&ids=1&ids=2&flag=true&where=%7B%22city%22:%7B%22$like%22:%22%25%E5%8C%97%E4%BA%AC%25%22%7D%7D',
    });
    expect(res.json()).toEqual({ error: { code: 0 }, id: 5, ids: [1, 2], flag: true, where: { city: { $like: '%北京%' } } });
  });

  it('accepts GET as well', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/app/probe/typed?id=6' });
    expect(res.json()).toMatchObject({ error: { code: 0 }, id: 6 });
  });

  it('reads a form body, keeping repeated keys as lists and "+" as a space (the app\'s post)', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/probe/echo?id=9',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id=9&products_id=1&products_id=1&products_id=2&remark=a+b%20c&where={"list":true}',
    });
    // The id sent in both address and body stays the single text '9', since the body's value
    // replaces the other; only keys repeated within the body form a list, duplicates included. The
    // raw values are still text, so where is not parsed here.
    expect(res.json()).toEqual({
      error: { code: 0 },
      params: { id: '9', products_id: ['1', '1', '2'], remark: 'a b c', where: '{"list":true}' },
    });
  });

  it("reads a JSON body beside the id in the URL (the app's put)", async () => {
    // The id arrives as text in the address and as a number in the body, and typed reading gives 4
    // for either.
    const res = await callApi(app, 'probe/typed?id=4', { json: { id: 4, ids: [7, 8], flag: false, where: { list: true } } });
    expect(res).toEqual({ error: { code: 0 }, id: 4, ids: [7, 8], flag: false, where: { list: true } });
  });

  it('lets the body win over the query string', async () => {
    expect(await callApi(app, 'probe/typed?id=1', { form: { id: 2 } })).toMatchObject({ id: 2 });
  });
});

describe("calls from the phone app's web view", () => {
  it('answers the preflight and marks answers for an allowed origin', async () => {
    // A browser sends this OPTIONS request before a cross-origin call with a custom header such as
    // x-token, and goes on only if the answer permits the origin and the header.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/app/probe/echo',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-token' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-headers']).toContain('x-token');
    // The actual call needs the header as well, or the web view could not read the answer; this
    // one uses the other of the app's two origins.
    const call = await app.inject({ method: 'POST', url: '/api/app/probe/echo', headers: { origin: 'https://localhost' } });
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('does not answer other origins', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/app/probe/echo', headers: { origin: 'https://evil.example' } });
    // Only the header is withheld: a browser then keeps the answer from the calling page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
