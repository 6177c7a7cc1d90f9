/*
 * In-memory replacements for the server and the device storage, with the answers under the test's
 * control. A test registers a reply per path on FakeApi; each request is recorded first and then
 * answered from that table, either at once or when a held promise is settled. The two storage
 * fakes expose the Map behind them, so a test can seed it and inspect it afterwards.
 */
import type { Envelope } from '@/core/Api';
import type { FormParams } from '@/core/form-encoding';
import type { KeyValueBridge, SecretBridge } from '@/platform/types';

/** Fakes for the edges of the session's services, shared by its tests. */

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}
export function deferred<T>(): Deferred<T> {
  const handlers: { resolve?: (value: T) => void; reject?: (reason: unknown) => void } = {};
  const promise = new Promise<T>((resolve, reject) => {
    handlers.resolve = resolve;
    handlers.reject = reject;
  });
  return {
    promise,
    resolve: (value) => handlers.resolve?.(value),
    reject: (reason) => handlers.reject?.(reason),
  };
}

/**
 * The payload is spread last, so a payload with its own error replaces the code 0.
 */
export const ok = <T extends object>(payload: T = {} as T): Envelope & T => ({ error: { code: 0 }, ...payload });

type Method = 'get' | 'post' | 'put';
export interface ApiCall {
  method: Method;
  path: string;
  params: FormParams | undefined;
}
type Reply = { kind: 'ok'; value: object } | { kind: 'fail'; error: unknown } | { kind: 'held'; pending: Deferred<object> };

/** Answers each path as the test says; a request nobody expected fails the test's promise chain. */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private replies = new Map<string, Reply>();

  answer(path: string, payload: object = {}): this {
    // Replies are keyed by path alone: get, post and put share one, it serves any number of calls,
    // and a later answer, refuse or hold for the path replaces it.
    this.replies.set(path, { kind: 'ok', value: ok(payload) });
    return this;
  }

  refuse(path: string, error: unknown = { code: 1, message: 'refused' }): this {
    this.replies.set(path, { kind: 'fail', error });
    return this;
  }

  /** The answer comes when the test resolves the returned promise (with the payload). */
  hold(path: string): Deferred<object> {
    const pending = deferred<object>();
    this.replies.set(path, { kind: 'held', pending });
    return pending;
  }

  callsTo(path: string): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  get = <T extends object = Record<string, unknown>>(path: string, params?: FormParams) => this.call<T>('get', path, params);
  post = <T extends object = Record<string, unknown>>(path: string, params?: FormParams) => this.call<T>('post', path, params);
  put = <T extends object = Record<string, unknown>>(path: string, params?: FormParams) => this.call<T>('put', path, params);

  private async call<T extends object>(method: Method, path: string, params: FormParams | undefined): Promise<Envelope & T> {
    // Recorded before the lookup, so callsTo also counts requests that are refused or unexpected.
    this.calls.push({ method, path, params });
    const reply = this.replies.get(path);
    if (!reply) throw new Error(`unexpected request ${path}`);
    if (reply.kind === 'fail') throw reply.error;
    // A held payload gets its envelope here, after the wait; once resolved, later calls to the
    // path receive the same payload without a new hold.
    const value = reply.kind === 'ok' ? reply.value : ok(await reply.pending.promise);
    return value as Envelope & T;
  }
}

/** The platform's key-value store, in memory. */
export function memoryKeyValue(initial: Record<string, string> = {}): KeyValueBridge & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    loadAll: async () => Object.fromEntries(data),
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/** Secure storage, in memory. */
export function memorySecrets(initial: Record<string, string> = {}): SecretBridge & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // An absent key reads as null, while a stored empty string comes back as it is, because ??
    // replaces just null and undefined.
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/** Lets every promise callback that is already due run. */
export async function settle(): Promise<void> {
  // Each await gives one round of microtasks, so longer promise chains than ten rounds may still
  // be unfinished; timers do not run in between.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
