import type { Envelope } from '@/core/Api';
import type { FormParams } from '@/core/form-encoding';
import type { AnswerFor, EndpointPath, ParamsFor } from '@shared/contracts';

/** The unit tests' one stand-in for the API client: told per path what to answer. */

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

/** A success envelope around a payload. */
export const ok = <T extends object>(payload: T = {} as T): Envelope & T => ({ error: { code: 0 }, ...payload });

/** What `refuse` and a waiting request's `refuse` fail with unless told otherwise. */
export const REFUSED = { code: 500, message: 'refused' } as const;

type Method = 'get' | 'post' | 'put';

/** One request the fake received, in the order received. */
export interface ApiCall {
  method: Method;
  path: string;
  params: FormParams | undefined;
}

/** A request to a path nobody told the fake about: it waits until the test answers it. */
export interface WaitingCall extends ApiCall {
  answer(payload?: object): void;
  refuse(error?: unknown): void;
}

/** The payload of a path, or a function of the request's parameters giving it (throwing refuses). */
export type Answer = object | ((params: FormParams | undefined) => object | Promise<object>);

type Reply = { kind: 'answer'; answer: Answer } | { kind: 'refuse'; error: unknown } | { kind: 'hold'; pending: Deferred<object> };

/**
 * Answers each path as the test says (`answer`, `refuse`, `hold`) and records every request.
 * A request to a path without a reply waits in `waiting` until the test answers or refuses it,
 * so that tests can hand out answers in any order.
 */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  readonly waiting: WaitingCall[] = [];
  private replies = new Map<string, Reply>();

  answer(path: EndpointPath, answer: Answer = {}): this {
    this.replies.set(path, { kind: 'answer', answer });
    return this;
  }

  /** `answer` for every path of the record. */
  answerAll(answers: Partial<Record<EndpointPath, Answer>>): this {
    for (const [path, answer] of Object.entries(answers)) this.answer(path as EndpointPath, answer);
    return this;
  }

  refuse(path: EndpointPath, error: unknown = REFUSED): this {
    this.replies.set(path, { kind: 'refuse', error });
    return this;
  }

  /** Every request to `path` is answered when the test resolves the returned promise (with the payload). */
  hold(path: EndpointPath): Deferred<object> {
    const pending = deferred<object>();
    this.replies.set(path, { kind: 'hold', pending });
    return pending;
  }

  callsTo(path: EndpointPath): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  // typed as the real client is, so a service under test can only ask for declared paths
  get = <P extends EndpointPath>(path: P, params?: ParamsFor<P>) => this.call<AnswerFor<P>>('get', path, params as FormParams);
  post = <P extends EndpointPath>(path: P, params?: ParamsFor<P>) => this.call<AnswerFor<P>>('post', path, params as FormParams);
  put = <P extends EndpointPath>(path: P, params?: ParamsFor<P>) => this.call<AnswerFor<P>>('put', path, params as FormParams);

  private async call<T extends object>(method: Method, path: string, params: FormParams | undefined): Promise<Envelope & T> {
    const call: ApiCall = { method, path, params };
    this.calls.push(call);
    const reply = this.replies.get(path);
    if (!reply) return (await this.wait(call)) as Envelope & T;
    if (reply.kind === 'refuse') throw reply.error;
    const payload = reply.kind === 'hold' ? await reply.pending.promise : await answerOf(reply.answer, params);
    return ok(payload) as Envelope & T;
  }

  private wait(call: ApiCall): Promise<Envelope> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        ...call,
        answer: (payload = {}) => resolve(ok(payload)),
        refuse: (error = REFUSED) => reject(error),
      });
    });
  }
}

async function answerOf(answer: Answer, params: FormParams | undefined): Promise<object> {
  return typeof answer === 'function' ? answer(params) : answer;
}
