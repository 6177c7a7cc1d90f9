import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, Http, READ_RETRY_DELAYS_MS, isApiError, isReadPath, isTransportFailure } from './Api';
import type { FetchLike, HttpInterceptor } from './Api';
import type { FormParams } from './form-encoding';

const API_URL = 'http://srv/api/app/';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** A fetch that records each request and answers with the next prepared answer. */
function fakeFetch(...answers: ({ status?: number; body: unknown } | Error)[]) {
  const sent: Sent[] = [];
  const fn: FetchLike = async (url, init) => {
    sent.push({ url, ...init });
    const answer = answers.shift() ?? { body: { error: { code: 0 } } };
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return { status: answer.status ?? 200, text: async () => text };
  };
  return { fn, sent };
}

/**
 * The client with the transport under its typed calls opened up: these tests send paths and
 * parameters no contract declares, to pin the wire encoding itself.
 */
class TransportApi extends Api {
  call(method: 'get' | 'post' | 'put', path: string, params?: FormParams) {
    return this.request(method, path, params);
  }
}

function makeApi(fetch: FetchLike, interceptors: HttpInterceptor[] = []) {
  return new TransportApi(new Http(fetch, interceptors), API_URL);
}

describe('Api requests', () => {
  it('sends get without parameters to the bare URL, as a POST without a body', async () => {
    const { fn, sent } = fakeFetch();
    await makeApi(fn).get('user/refresh');
    expect(sent).toEqual([{ url: API_URL + 'user/refresh', method: 'POST', headers: {}, body: undefined }]);
  });

  it('puts get parameters in the query string in form encoding', async () => {
    const { fn, sent } = fakeFetch();
    await makeApi(fn).get('mall/dealer_get_all', { where: { city: { $like: '%北京%' } }, limit: 10 });
    expect(sent[0]?.url).toBe(
      API_URL + 'mall/dealer_get_all?limit=10&where=%7B%22city%22:%7B%22$like%22:%22%25%E5%8C%97%E4%BA%AC%25%22%7D%7D',
    );
  });

  it('sends get with an empty record to the bare URL', async () => {
    const { fn, sent } = fakeFetch();
    await makeApi(fn).get('mall/cart_delete_all', {});
    expect(sent[0]?.url).toBe(API_URL + 'mall/cart_delete_all');
  });

  it('sends post parameters as a form body and the id in the URL and the body', async () => {
    const { fn, sent } = fakeFetch();
    await makeApi(fn).call('post', 'mall/cart_delete', { id: 5, note: 'a b' });
    expect(sent[0]).toEqual({
      url: API_URL + 'mall/cart_delete?id=5',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'id=5&note=a+b',
    });
  });

  it.each([
    ['without id', { phone_num: '13800000000' }],
    ['with id 0', { id: 0, phone_num: '13800000000' }],
    ['with id "0"', { id: '0', phone_num: '13800000000' }],
    ['with an empty id', { id: '', phone_num: '13800000000' }],
  ])('adds nothing to the URL of post and put %s', async (_name, params) => {
    const { fn, sent } = fakeFetch();
    const api = makeApi(fn);
    await api.call('post', 'auth/auth_get_phone_code', params);
    await api.call('put', 'auth/auth_get_phone_code', params);
    expect(sent.map((s) => s.url)).toEqual([API_URL + 'auth/auth_get_phone_code', API_URL + 'auth/auth_get_phone_code']);
  });

  it('sends put parameters as JSON with ISO dates, and the id in the URL and the body', async () => {
    const { fn, sent } = fakeFetch();
    const date = new Date(Date.UTC(2024, 4, 6, 7, 8, 9));
    await makeApi(fn).call('put', 'mall/trial_appointment_update', { id: '12', date, tags: [1, 2], gone: undefined });
    expect(sent[0]?.url).toBe(API_URL + 'mall/trial_appointment_update?id=12');
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(sent[0]?.body ?? '')).toEqual({ id: '12', date: '2024-05-06T07:08:09.000Z', tags: [1, 2] });
  });

  it('sends put without parameters as an empty JSON object', async () => {
    const { fn, sent } = fakeFetch();
    await makeApi(fn).call('put', 'mall/x_add');
    expect(sent[0]?.body).toBe('{}');
  });
});

describe('Api answers', () => {
  it('completes with the whole envelope when error.code is 0, even without the payload field', async () => {
    const { fn } = fakeFetch({ body: { error: { code: 0 }, dealers: [{ id: 1 }] } }, { body: { error: { code: 0 } } });
    const api = makeApi(fn);
    await expect(api.get('mall/dealer_get_all')).resolves.toEqual({ error: { code: 0 }, dealers: [{ id: 1 }] });
    // the client checks the envelope, not the answer's fields: the server serialises those
    await expect(api.get('mall/dealer_get_all')).resolves.toEqual({ error: { code: 0 } });
  });

  it('fails with the error record when error.code is not 0, without reporting a transport failure', async () => {
    const responseError = vi.fn();
    const { fn } = fakeFetch({ body: { error: { code: 7, message: '验证码错误' } } });
    const failure: unknown = await makeApi(fn, [{ responseError }])
      .call('post', 'auth/auth_phone_code', {})
      .catch((e: unknown) => e);
    expect(failure).toEqual({ code: 7, message: '验证码错误' });
    expect(isApiError(failure)).toBe(true);
    expect(responseError).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTTP error with a JSON body', { status: 500, body: { message: 'boom' } }, { status: 500, body: { message: 'boom' } }],
    ['an HTTP error with an empty body', { status: 404, body: '' }, { status: 404, body: '' }],
    ['an HTTP error with a text body', { status: 502, body: 'Bad Gateway' }, { status: 502, body: 'Bad Gateway' }],
    ['no connection', new TypeError('Failed to fetch'), { status: 0, body: '' }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }, { status: 200, body: '<html>' }],
    ['a JSON answer without an error record', { status: 200, body: { dealers: [] } }, { status: 200, body: { dealers: [] } }],
    ['an error field that is not a record', { status: 200, body: { error: 0 } }, { status: 200, body: { error: 0 } }],
  ])('fails with the answer and reports it on %s', async (_name, answer, expected) => {
    const responseError = vi.fn();
    const { fn } = fakeFetch(answer);
    const failure: unknown = await makeApi(fn, [{ responseError }])
      .get('mall/dealer_get_all')
      .catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    expect(isTransportFailure(failure)).toBe(true);
    expect(responseError).toHaveBeenCalledTimes(1);
    expect(responseError).toHaveBeenCalledWith(expected, expect.objectContaining({ url: API_URL + 'mall/dealer_get_all' }));
  });

  it('sends nothing when an interceptor cancels, and reports the cancellation as a failure', async () => {
    const responseError = vi.fn();
    const { fn, sent } = fakeFetch();
    const failure: unknown = await makeApi(fn, [{ request: () => null, responseError }])
      .get('mall/dealer_get_all')
      .catch((e: unknown) => e);
    expect(sent).toEqual([]);
    expect(failure).toEqual({ status: 0, body: '' });
    expect(responseError).toHaveBeenCalledTimes(1);
  });

  it('sends what the interceptors made of the request', async () => {
    const { fn, sent } = fakeFetch();
    const addHeader: HttpInterceptor = { request: (req) => ({ ...req, headers: { ...req.headers, 'x-token': 't1' } }) };
    await makeApi(fn, [addHeader]).post('mall/cart_add', { product_id: 1, sku_id: 3, product_num: 1 });
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'x-token': 't1' });
  });
});

describe('time-out and retries', () => {
  const TIMEOUT = 15000;
  const OK = { body: { error: { code: 0 } } };

  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** A fetch that, unless an answer is prepared, answers nothing until aborted, then fails as fetch does. */
  function stallingFetch(...answers: ({ status?: number; body: unknown } | 'stall')[]) {
    const sent: { url: string; aborted: () => boolean }[] = [];
    const fn: FetchLike = (url, init) => {
      sent.push({ url, aborted: () => init.signal?.aborted === true });
      const answer = answers.shift() ?? 'stall';
      if (answer === 'stall') {
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }
      const text = JSON.stringify(answer.body);
      return Promise.resolve({ status: answer.status ?? 200, text: async () => text });
    };
    return { fn, sent };
  }

  function timedApi(fn: FetchLike, responseError = vi.fn()) {
    return new Api(new Http(fn, [{ responseError }], { timeoutMs: TIMEOUT, readRetryDelaysMs: READ_RETRY_DELAYS_MS }), API_URL);
  }

  it('gives up on a write after the time-out, aborts it, sends it once and reports no answer', async () => {
    const { fn, sent } = stallingFetch('stall');
    const responseError = vi.fn();
    const failure = timedApi(fn, responseError)
      .post('mall/cart_add', { product_id: 1, sku_id: 3, product_num: 1 })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(responseError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).resolves.toEqual({ status: 0, body: '' });
    expect(sent[0]?.aborted()).toBe(true);
    await vi.advanceTimersByTimeAsync(60000);
    expect(sent).toHaveLength(1);
    expect(responseError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['put', (api: Api) => api.put('mall/trial_appointment_update', { id: 1 })],
    ['post', (api: Api) => api.post('mall/cart_add', { product_id: 1, sku_id: 3, product_num: 1 })],
    ['get of a write', (api: Api) => api.get('mall/cart_delete_all')],
  ])('never sends a %s twice, even on a 503', async (_name, call) => {
    const { fn, sent } = stallingFetch({ status: 503, body: '' });
    const failure = call(timedApi(fn)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60000);
    await expect(failure).resolves.toMatchObject({ status: 503 });
    expect(sent).toHaveLength(1);
  });

  it('tries a read twice more after 0.5 s and 1.5 s, and takes the answer of the last try', async () => {
    const { fn, sent } = stallingFetch('stall', { status: 503, body: '' }, { body: { error: { code: 0 }, dealers: [] } });
    const responseError = vi.fn();
    const answer = timedApi(fn, responseError).get('mall/dealer_get_all');
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1499);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ error: { code: 0 }, dealers: [] });
    expect(sent).toHaveLength(3);
    expect(responseError).not.toHaveBeenCalled();
  });

  it('fails a read that got no answer in three tries with no answer, reported once', async () => {
    const { fn, sent } = stallingFetch();
    const responseError = vi.fn();
    const failure = timedApi(fn, responseError)
      .get('mall/dealer_get_all')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3 * TIMEOUT + 2000);
    await expect(failure).resolves.toEqual({ status: 0, body: '' });
    expect(sent).toHaveLength(3);
    expect(responseError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal of the server', { body: { error: { code: 7, message: '无权限' } } }, { code: 7, message: '无权限' }],
    ['a 404', { status: 404, body: '' }, { status: 404, body: '' }],
  ])('does not try a read again after %s', async (_name, answer, expected) => {
    const { fn, sent } = stallingFetch(answer, OK);
    const failure = timedApi(fn)
      .get('mall/dealer_get_all')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(failure).resolves.toEqual(expected);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['mall/dealer_get_all', true],
    ['mall/product_ext_get', true],
    ['auth/oauth_wechat_open_app_get_para', true],
    ['mall/cart_delete_all', false],
    ['mall/dealer_favorite_delete_all', false],
    ['user/refresh', false],
    ['mall/get_all_and_delete', false],
  ])('counts %s as a read: %s', (path, read) => {
    expect(isReadPath(path)).toBe(read);
  });
});
