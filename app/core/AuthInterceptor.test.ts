import { describe, expect, it, vi } from 'vitest';
import { AuthInterceptor, MSG_OFFLINE, MSG_REQUEST_FAILED } from './AuthInterceptor';
import type { AuthInterceptorDeps } from './AuthInterceptor';
import { Api, Http } from './Api';
import type { FetchLike, HttpRequest } from './Api';

const API_URL = 'http://srv/api/app/';

function makeInterceptor(overrides: Partial<AuthInterceptorDeps> = {}) {
  const shown: string[] = [];
  const log = vi.fn();
  const deps: AuthInterceptorDeps = {
    isNative: () => false,
    isOnline: () => true,
    toast: { show: async (text) => void shown.push(text) },
    tokenSource: () => 'tok-1',
    log,
    ...overrides,
  };
  return { interceptor: new AuthInterceptor(deps), shown, log };
}

function makeRequest(url: string): HttpRequest {
  return { url, headers: { 'Content-Type': 'application/json' }, body: '{}' };
}

/** An Api over the interceptor and a fetch that answers `status` with an empty success envelope. */
function wire(interceptor: AuthInterceptor, status = 200) {
  const sent: { url: string; headers: Record<string, string> }[] = [];
  const fetch: FetchLike = async (url, init) => {
    sent.push({ url, headers: init.headers });
    return { status, text: async () => (status === 200 ? '{"error":{"code":0}}' : '') };
  };
  return { api: new Api(new Http(fetch, [interceptor]), API_URL), sent };
}

describe('AuthInterceptor on requests', () => {
  it('adds x-token to requests of the app API', () => {
    const { interceptor } = makeInterceptor();
    expect(interceptor.request(makeRequest(API_URL + 'user/user_get'))?.headers).toEqual({
      'Content-Type': 'application/json',
      'x-token': 'tok-1',
    });
  });

  it.each(['http://srv/uploads/a.jpg', 'https://api.map.example/geocoder?address=x', 'http://srv/api/other/x'])(
    'passes %s unchanged',
    (url) => {
      const { interceptor } = makeInterceptor({ isNative: () => true, isOnline: () => false });
      const req = makeRequest(url);
      expect(interceptor.request(req)).toBe(req);
    },
  );

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('sends no x-token with %s', (_name, token) => {
    const { interceptor } = makeInterceptor({ tokenSource: () => token });
    expect(interceptor.request(makeRequest(API_URL + 'user/user_get'))?.headers).not.toHaveProperty('x-token');
  });

  it('reads the token at each request, so a new token is used from the next request on', () => {
    let token = 'old';
    const { interceptor } = makeInterceptor({ tokenSource: () => token });
    expect(interceptor.request(makeRequest(API_URL + 'a/b'))?.headers['x-token']).toBe('old');
    token = 'new';
    expect(interceptor.request(makeRequest(API_URL + 'a/b'))?.headers['x-token']).toBe('new');
  });

  it('takes the token from a source set later', () => {
    const { interceptor } = makeInterceptor();
    interceptor.setTokenSource(() => 'from-secure-storage');
    expect(interceptor.request(makeRequest(API_URL + 'a/b'))?.headers['x-token']).toBe('from-secure-storage');
  });
});

describe('AuthInterceptor offline rule', () => {
  it('inside the native shell while offline sends nothing and shows both messages in turn', async () => {
    const { interceptor, shown } = makeInterceptor({ isNative: () => true, isOnline: () => false });
    const { api, sent } = wire(interceptor);
    await expect(api.get('mall/product_mastersku_get_all')).rejects.toEqual({ status: 0, body: '' });
    expect(sent).toEqual([]);
    expect(shown).toEqual([MSG_OFFLINE, MSG_REQUEST_FAILED]);
  });

  it('in a plain browser sends the request even when offline', async () => {
    const { interceptor, shown } = makeInterceptor({ isNative: () => false, isOnline: () => false });
    const { api, sent } = wire(interceptor);
    await api.get('mall/product_mastersku_get_all');
    expect(sent).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('inside the native shell while online sends the request with the token', async () => {
    const { interceptor } = makeInterceptor({ isNative: () => true, isOnline: () => true });
    const { api, sent } = wire(interceptor);
    await api.get('mall/product_mastersku_get_all');
    expect(sent[0]?.headers['x-token']).toBe('tok-1');
  });
});

describe('AuthInterceptor on failed answers', () => {
  it('shows "网络请求失败" and logs an HTTP failure, whatever the URL', async () => {
    const { interceptor, shown, log } = makeInterceptor();
    interceptor.responseError({ status: 500, body: '' }, makeRequest('http://elsewhere/x'));
    expect(shown).toEqual([MSG_REQUEST_FAILED]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('http://elsewhere/x'), { status: 500, body: '' });
  });

  it('passes the failure on to the caller unchanged', async () => {
    const { interceptor, shown } = makeInterceptor();
    const { api } = wire(interceptor, 503);
    await expect(api.post('mall/cart_add', { product_id: 1, sku_id: 1, product_num: 1 })).rejects.toEqual({ status: 503, body: '' });
    expect(shown).toEqual([MSG_REQUEST_FAILED]);
  });

  it('writes its messages to the debug log when the toast bridge is missing', () => {
    const { interceptor, log } = makeInterceptor({ toast: null, isNative: () => true, isOnline: () => false });
    expect(interceptor.request(makeRequest(API_URL + 'a/b'))).toBeNull();
    expect(log).toHaveBeenCalledWith(MSG_OFFLINE);
  });

  it('shows nothing for an answer whose error.code is not 0', async () => {
    const { interceptor, shown } = makeInterceptor();
    const fetch: FetchLike = async () => ({ status: 200, text: async () => '{"error":{"code":3}}' });
    const api = new Api(new Http(fetch, [interceptor]), API_URL);
    await expect(api.get('mall/dealer_get_all')).rejects.toEqual({ code: 3 });
    expect(shown).toEqual([]);
  });

  it('counts an answer without an envelope as a failed answer', async () => {
    const { interceptor, shown } = makeInterceptor();
    const fetch: FetchLike = async () => ({ status: 200, text: async () => '<!doctype html>' });
    const api = new Api(new Http(fetch, [interceptor]), API_URL);
    await expect(api.get('mall/dealer_get_all')).rejects.toEqual({ status: 200, body: '<!doctype html>' });
    expect(shown).toEqual([MSG_REQUEST_FAILED]);
  });
});

describe('the app-wide interceptor', () => {
  it('reads the raw store entry token by default, and is registered with the app HTTP client', async () => {
    const { authInterceptor } = await import('./AuthInterceptor');
    const { store, STORE_KEY } = await import('./Store');
    store.setRaw(STORE_KEY.token, 'stored-token');
    expect(authInterceptor.request(makeRequest(API_URL + 'a/b'))?.headers['x-token']).toBe('stored-token');
    store.remove(STORE_KEY.token);
    expect(authInterceptor.request(makeRequest(API_URL + 'a/b'))?.headers).not.toHaveProperty('x-token');
  });
});

describe('a session the server no longer knows', () => {
  /** An Api over the interceptor whose server refuses every request with `error`. */
  function refusing(error: object, token: () => string | undefined = () => 'tok-1') {
    const lost = vi.fn();
    const { interceptor, shown } = makeInterceptor({ tokenSource: token, onSessionLost: lost });
    const fetch: FetchLike = async () => ({ status: 200, text: async () => JSON.stringify({ error }) });
    return { api: new Api(new Http(fetch, [interceptor]), API_URL), lost, shown };
  }

  it.each([
    { what: 'a 401 to a request with the token', error: { code: 401, message: '请先登录' }, token: 'tok-1', lost: 1 },
    { what: 'a 401 to a request without a token', error: { code: 401, message: '请先登录' }, token: undefined, lost: 0 },
    { what: 'another refusal', error: { code: 403, message: '无权操作' }, token: 'tok-1', lost: 0 },
    {
      what: 'a 401 to the token refresh (a token traded already still serves)',
      error: { code: 401, message: '请先登录' },
      token: 'tok-1',
      lost: 0,
      path: 'user/refresh' as const,
    },
    { what: 'a 401 to the logout', error: { code: 401, message: '请先登录' }, token: 'tok-1', lost: 0, path: 'user/logout' as const },
  ])('$what: session lost $lost time(s), the refusal still reaches the caller', async ({ error, token, lost: times, path }) => {
    const { api, lost, shown } = refusing(error, () => token);
    await expect(api.get(path ?? 'user/user_get')).rejects.toEqual(error);
    expect(lost).toHaveBeenCalledTimes(times);
    expect(shown).toEqual([]);
  });

  it('ignores a 401 that answers a token replaced meanwhile (logged in again)', async () => {
    let token: string | undefined = 'old';
    const lost = vi.fn();
    const { interceptor } = makeInterceptor({ tokenSource: () => token, onSessionLost: lost });
    const fetch: FetchLike = async () => {
      token = 'new';
      return { status: 200, text: async () => '{"error":{"code":401,"message":"请先登录"}}' };
    };
    await expect(new Api(new Http(fetch, [interceptor]), API_URL).get('mall/cart_ext_get_all')).rejects.toMatchObject({ code: 401 });
    expect(lost).not.toHaveBeenCalled();
  });
});
