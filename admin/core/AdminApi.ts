/** A refusal of the office API, with its Chinese message. */
export class AdminApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdminApiError';
  }
}

export const NETWORK_FAILED = '网络请求失败';
export const NOT_LOGGED_IN = 401;

type Envelope = { error?: { code?: number; message?: string } } & Record<string, unknown>;

/**
 * The office's one door to the server: POST `/api/admin/<path>` with a JSON body. The session
 * travels in its HTTP-only cookie, which the browser sends itself; the CSRF token the login gave
 * travels in a header.
 */
export class AdminApi {
  private csrf = '';
  /** Called when the server says the session is over, so the page can show the login again. */
  onLoggedOut: () => void = () => {};

  constructor(
    private readonly send: typeof fetch = (...args) => fetch(...args),
    /** the office API's address; by default beside the page (the page is /admin/) */
    private readonly base?: string,
  ) {}

  private address(path: string): string {
    return (this.base ?? new URL('../api/admin/', document.baseURI).toString()) + path;
  }

  setCsrf(token: string): void {
    this.csrf = token;
  }

  /** The headers a request outside `call` (a picture upload) carries. */
  get headers(): Record<string, string> {
    return { 'x-csrf-token': this.csrf };
  }

  /** The address of an office endpoint, for requests outside `call`. */
  url(path: string): string {
    return this.address(path);
  }

  /**
   * A file an endpoint answers (an export): its bytes and the name the server gave it. A refusal
   * comes as the usual envelope and throws like `call`.
   */
  async download(path: string, body: Record<string, unknown> = {}): Promise<{ blob: Blob; filename: string }> {
    let res: Response;
    try {
      res = await this.send(this.address(path), {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/json', 'x-csrf-token': this.csrf },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AdminApiError(0, NETWORK_FAILED);
    }
    if ((res.headers.get('content-type') ?? '').startsWith('application/json')) {
      const answer = (await res.json()) as Envelope;
      const code = answer.error?.code ?? 500;
      if (code === NOT_LOGGED_IN) this.onLoggedOut();
      throw new AdminApiError(code, answer.error?.message ?? '导出失败');
    }
    const named = /filename\*=UTF-8''([^;]+)/.exec(res.headers.get('content-disposition') ?? '')?.[1];
    return { blob: await res.blob(), filename: named ? decodeURIComponent(named) : 'export.xlsx' };
  }

  async call<T extends Record<string, unknown>>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    let answer: Envelope;
    try {
      const res = await this.send(this.address(path), {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/json', 'x-csrf-token': this.csrf },
        body: JSON.stringify(body),
      });
      answer = (await res.json()) as Envelope;
    } catch {
      throw new AdminApiError(0, NETWORK_FAILED);
    }
    const code = answer.error?.code ?? 500;
    if (code !== 0) {
      if (code === NOT_LOGGED_IN && path !== 'auth/login' && path !== 'auth/session') this.onLoggedOut();
      throw new AdminApiError(code, answer.error?.message ?? '操作失败');
    }
    return answer as T;
  }
}

export const adminApi = new AdminApi();
