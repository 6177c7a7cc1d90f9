import { Config } from './Config';
import { formEncode } from './form-encoding';
import type { FormParams } from './form-encoding';
import { authInterceptor } from './AuthInterceptor';
import type { AnswerFor, EndpointPath, ParamsFor } from '@shared/contracts';

/** The `error` record every answer of the app's API carries; `code` 0 is success. */
export interface ApiError {
  code: number;
  message?: string;
  [field: string]: unknown;
}
export interface Envelope {
  error: ApiError;
}
/** No usable answer: `status` 0 when none arrived (no connection, cancelled); `body` parsed when JSON. */
export interface TransportFailure {
  status: number;
  body: unknown;
}
/** What every `Api` operation fails with. */
export type ApiFailure = ApiError | TransportFailure;

export function isTransportFailure(f: unknown): f is TransportFailure {
  return typeof f === 'object' && f !== null && 'status' in f && 'body' in f && !('code' in f);
}
export function isApiError(f: unknown): f is ApiError {
  return typeof f === 'object' && f !== null && typeof (f as { code?: unknown }).code === 'number';
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body?: string;
}
export interface HttpInterceptor {
  /** May change the request; `null` cancels it (which counts as a failed answer). */
  request?(req: HttpRequest): HttpRequest | null;
  responseError?(failure: TransportFailure, req: HttpRequest): void;
  /** Sees every refusal of the server (an envelope whose `error.code` is not 0). */
  apiError?(error: ApiError, req: HttpRequest): void;
  /** Sees every envelope the server accepted (`error.code` 0). */
  answered?(req: HttpRequest): void;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface HttpOptions {
  /** How long one try may wait for its whole answer; no limit without it. */
  timeoutMs?: number;
  /** The waits before each further try of a read that got no answer (one entry a retry). */
  readRetryDelaysMs?: readonly number[];
  /** How a wait between tries passes (tests hand in their clock). */
  wait?: (ms: number) => Promise<void>;
}

/** No answer, or a gateway in front of the server that did not reach it: worth another try of a read. */
const RETRY_STATUSES = [0, 502, 503, 504];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The HTTP client under `Api`: every request is a POST; interceptors see each request and each failure. */
export class Http {
  constructor(
    private readonly fetchFn: FetchLike,
    private readonly interceptors: HttpInterceptor[] = [],
    private readonly options: HttpOptions = {},
  ) {}

  use(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /**
   * Resolves with a 2xx answer and the request as sent; rejects with a `TransportFailure` otherwise.
   * Only a `read` is tried again, and only when no answer came: a write may have reached the
   * server even when its answer was lost, so sending it twice could do it twice.
   */
  async send(original: HttpRequest, how: { read?: boolean } = {}): Promise<{ status: number; text: string; sent: HttpRequest }> {
    let req: HttpRequest | null = original;
    for (const i of this.interceptors) {
      if (!i.request) continue;
      req = i.request(req);
      if (req === null) throw this.fail({ status: 0, body: '' }, original);
    }
    const delays = how.read ? (this.options.readRetryDelaysMs ?? []) : [];
    for (let retry = 0; ; retry++) {
      const { status, text } = await this.attempt(req);
      if (status >= 200 && status <= 299) return { status, text, sent: req };
      const delay = delays[retry];
      // the interceptors hear of the failure once, after the last try
      if (delay === undefined || !RETRY_STATUSES.includes(status)) throw this.fail({ status, body: parseBody(text) }, req);
      await (this.options.wait ?? sleep)(delay);
    }
  }

  /** One try; `status` 0 when no answer came. A time-out aborts the request, body and all. */
  private async attempt(req: HttpRequest): Promise<{ status: number; text: string }> {
    const limit = this.options.timeoutMs;
    const controller = limit ? new AbortController() : undefined;
    const timer = limit ? setTimeout(() => controller?.abort(), limit) : undefined;
    try {
      const res = await this.fetchFn(req.url, {
        method: 'POST',
        headers: req.headers,
        body: req.body,
        ...(controller && { signal: controller.signal }),
      });
      return { status: res.status, text: await res.text() };
    } catch {
      return { status: 0, text: '' };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Tells the interceptors about a refusal and gives it back to be thrown. */
  refused(error: ApiError, req: HttpRequest): ApiError {
    for (const i of this.interceptors) i.apiError?.(error, req);
    return error;
  }

  /** Tells the interceptors about an accepted answer. */
  answered(req: HttpRequest): void {
    for (const i of this.interceptors) i.answered?.(req);
  }

  /** Tells the interceptors about a failed answer and gives the failure back to be thrown. */
  fail(failure: TransportFailure, req: HttpRequest): TransportFailure {
    for (const i of this.interceptors) i.responseError?.(failure, req);
    return failure;
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

function idSuffix(params: FormParams | undefined): string {
  const id = params?.['id'];
  if (id === undefined || id === null || id === '' || Number(id) === 0) return '';
  return '?id=' + encodeURIComponent(String(id));
}

/**
 * Whether an endpoint only reads (`..._get`, `..._get_all`, `..._get_para`): only those are tried
 * again. Some writes go through `get` too (`cart_delete_all`, `user/refresh`), so the verb alone
 * does not tell.
 */
export function isReadPath(path: string): boolean {
  return /_get(_[a-z]+)?$/.test(path);
}

/** The list query of the list endpoints; every field optional. A type, not an interface, so it passes as form parameters. */
export type ListQuery = {
  where?: Record<string, unknown>;
  order?: string;
  skip?: number;
  limit?: number;
};

/** The client's three ways of calling, as services receive it (tests hand in a fake). */
export type ApiCalls = Pick<Api, 'get' | 'post' | 'put'>;

/**
 * The client of the app's API. Each operation completes with the whole envelope when
 * `error.code` is 0, fails with the `error` record when it is not, and with a `TransportFailure`
 * when no usable answer came (an answer that is not an envelope counts as such).
 */
export class Api {
  constructor(
    private readonly http: Http,
    private readonly apiUrl: string = Config.apiUrl,
  ) {}

  /** Parameters travel in the query string; no body. */
  get<P extends EndpointPath>(path: P, params?: ParamsFor<P>): Promise<Envelope & AnswerFor<P>> {
    return this.request('get', path, params as FormParams | undefined) as Promise<Envelope & AnswerFor<P>>;
  }

  /** A form body; a non-zero `id` also goes into the URL. */
  post<P extends EndpointPath>(path: P, params?: ParamsFor<P>): Promise<Envelope & AnswerFor<P>> {
    return this.request('post', path, params as FormParams | undefined) as Promise<Envelope & AnswerFor<P>>;
  }

  /** A JSON body (dates as ISO 8601); a non-zero `id` also goes into the URL. */
  put<P extends EndpointPath>(path: P, params?: ParamsFor<P>): Promise<Envelope & AnswerFor<P>> {
    return this.request('put', path, params as FormParams | undefined) as Promise<Envelope & AnswerFor<P>>;
  }

  /**
   * The transport under the three calls, for any path and parameters. Only the typed calls above
   * reach it from the app, so every path it sends is one the contracts declare; tests of the
   * transport itself reach it through a subclass.
   */
  protected request(method: 'get' | 'post' | 'put', path: string, params?: FormParams): Promise<Envelope> {
    switch (method) {
      case 'get': {
        const query = formEncode(params);
        const url = this.apiUrl + path + (query ? '?' + query : '');
        return this.send({ url, headers: {} }, isReadPath(path));
      }
      case 'post':
        return this.send({
          url: this.apiUrl + path + idSuffix(params),
          headers: { 'Content-Type': FORM_TYPE },
          body: formEncode(params),
        });
      case 'put':
        return this.send({
          url: this.apiUrl + path + idSuffix(params),
          headers: { 'Content-Type': JSON_TYPE },
          body: JSON.stringify(params ?? {}),
        });
    }
  }

  private async send(req: HttpRequest, read = false): Promise<Envelope> {
    const { status, text, sent } = await this.http.send(req, { read });
    const body = parseBody(text);
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    if (typeof error !== 'object' || error === null || Array.isArray(error)) {
      throw this.http.fail({ status, body }, req);
    }
    const record = error as ApiError;
    // the interceptors judge a refusal by the request as it went out (with its token)
    if (record.code !== 0) throw this.http.refused(record, sent);
    this.http.answered(sent);
    return body as Envelope;
  }
}

/** Two more tries of a read that got no answer, after half a second and after another one and a half. */
export const READ_RETRY_DELAYS_MS = [500, 1500] as const;

export const http = new Http((url, init) => fetch(url, init), [authInterceptor], {
  timeoutMs: Config.requestTimeoutMs,
  readRetryDelaysMs: READ_RETRY_DELAYS_MS,
});
export const api = new Api(http);
