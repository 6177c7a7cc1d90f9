/*
 * Builds dealer and favourite records for tests and answers API requests from memory. A test sets
 * answers and failures by path, hands the fake to the code under test, then reads back the
 * recorded calls. The two maps are consulted when a request runs, with a failure taking precedence
 * over an answer for the same path.
 */
import type { DealerFavorite, DealerRecord } from './DealerService';

/** Test builders and fakes of the dealer unit. */

export function makeDealer(over: Partial<DealerRecord> = {}): DealerRecord {
  return {
    id: 1,
    name: '北京京北重卡销售服务中心',
    addr: '北京市朝阳区东三环北路8号',
    telephone: '010-84561234',
    latitude: 39.93,
    longitude: 116.46,
    image: 'http://server.test/uploads/demo-dealer-1.jpg',
    description: '整车销售与售后服务。',
    city: '北京市',
    list: true,
    ...over,
  };
}

export function makeFavorite(id: number, dealerId: number | string): DealerFavorite {
  return {
    dealer_favorite: { id, dealer_id: dealerId as number },
    dealer_name: '经销商' + String(dealerId),
    dealer_addr: '地址',
    dealer_telephone: '010-1',
    dealer_latitude: null,
    dealer_longitude: null,
  };
}

export interface ApiCall {
  method: 'get' | 'post' | 'put';
  path: string;
  params: Record<string, unknown> | undefined;
}

type Answer = Record<string, unknown> | ((params: Record<string, unknown> | undefined) => Record<string, unknown>);

/** An `Api` stand-in: answers by path, records every call, and fails the paths told to fail. */
export class FakeApi {
  calls: ApiCall[] = [];
  private answers = new Map<string, Answer>();
  private failures = new Map<string, unknown>();

  /**
   * Clears a failure set earlier for the path, so a test can let a request fail first and then
   * succeed. The reverse needs no clearing, since failures are checked first.
   */
  answer(path: string, answer: Answer): this {
    this.answers.set(path, answer);
    this.failures.delete(path);
    return this;
  }

  fail(path: string, failure: unknown = { code: 401, message: '请先登录' }): this {
    this.failures.set(path, failure);
    return this;
  }

  callsTo(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  /**
   * Arrow fields keep `this` bound, so the methods still work when passed around detached from the
   * object.
   */
  get = <T extends object>(path: string, params?: Record<string, unknown>) => this.call<T>('get', path, params);
  post = <T extends object>(path: string, params?: Record<string, unknown>) => this.call<T>('post', path, params);
  put = <T extends object>(path: string, params?: Record<string, unknown>) => this.call<T>('put', path, params);

  private async call<T extends object>(method: ApiCall['method'], path: string, params?: Record<string, unknown>) {
    this.calls.push({ method, path, params });
    // The call is already recorded here, but its outcome is looked up one microtask later.
    await Promise.resolve();
    if (this.failures.has(path)) throw this.failures.get(path);
    const answer = this.answers.get(path);
    const payload = typeof answer === 'function' ? answer(params) : (answer ?? {});
    // A path without an answer succeeds with only `error.code` 0; a payload carrying its own
    // `error` replaces that one.
    return { error: { code: 0 }, ...payload } as { error: { code: number } } & T;
  }
}
