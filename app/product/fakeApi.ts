import type { MallApi } from './ProductService';

/** What one fake endpoint answers: the payload, or a thrown failure value. */
export type FakeHandler = (params: Record<string, unknown> | undefined) => object | Promise<object>;

export interface FakeCall {
  method: 'get' | 'post' | 'put';
  path: string;
  params: Record<string, unknown> | undefined;
}

/**
 * An `Api` stand-in for service tests: records every call and answers from `handlers` by path
 * (an unknown path fails like a server error).
 */
export function fakeApi(handlers: Record<string, FakeHandler> = {}) {
  const calls: FakeCall[] = [];
  const op =
    (method: FakeCall['method']) =>
    async (path: string, params?: Record<string, unknown>) => {
      calls.push({ method, path, params });
      const handler = handlers[path];
      if (!handler) throw { code: 404, message: 'no such endpoint' };
      return { error: { code: 0 }, ...(await handler(params)) };
    };
  const api = { get: op('get'), post: op('post'), put: op('put') } as unknown as MallApi;
  return { api, calls, handlers };
}
