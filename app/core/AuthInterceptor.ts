import type { ToastBridge } from '@/platform/types';
import { platform } from '@/platform';
import { store, STORE_KEY } from './Store';
import { viewState } from './viewState';
import type { ApiError, HttpInterceptor, HttpRequest, TransportFailure } from './Api';

export const MSG_OFFLINE = '无法获取数据，请检查您的网络';
export const MSG_REQUEST_FAILED = '网络请求失败';

/** Only the app's own API carries the session token and obeys the offline rule. */
const API_PATH_MARK = '/api/app/';

export type TokenSource = () => string | undefined;

/** The server's code for a request whose session it does not know (expired, revoked). */
export const SESSION_UNKNOWN_CODE = 401;

/**
 * Refusals that say nothing about the session as a whole: a token already traded for a new one
 * (by another start) still serves requests for a while, and logging out ends it anyway.
 */
const NOT_A_SESSION_VERDICT = ['user/refresh', 'user/logout'].map((path) => API_PATH_MARK + path);

/** Told when the server no longer knows the token a request carried. */
export type SessionLostHandler = () => void;

export interface AuthInterceptorDeps {
  isNative: () => boolean;
  isOnline: () => boolean;
  toast: ToastBridge | null;
  tokenSource: TokenSource;
  log: (message: string, detail?: unknown) => void;
  onSessionLost?: SessionLostHandler;
}

/**
 * Adds `x-token` to every request of the app's API, refuses to send while a phone is offline,
 * and reports every failed answer. Messages go to the toast bridge only (the debug log without it),
 * never to the loading overlay, so they cannot hide a loading overlay that a screen shows.
 */
export class AuthInterceptor implements HttpInterceptor {
  constructor(private deps: AuthInterceptorDeps) {}

  /** Where the token comes from, read at each request (the session may keep it elsewhere). */
  setTokenSource(source: TokenSource): void {
    this.deps = { ...this.deps, tokenSource: source };
  }

  /** Who ends the session when the server no longer knows its token. */
  setSessionLostHandler(handler: SessionLostHandler): void {
    this.deps = { ...this.deps, onSessionLost: handler };
  }

  request(req: HttpRequest): HttpRequest | null {
    if (!req.url.includes(API_PATH_MARK)) return req;
    if (this.deps.isNative() && !this.deps.isOnline()) {
      this.notify(MSG_OFFLINE);
      return null;
    }
    const token = this.deps.tokenSource();
    if (!token) return req;
    return { ...req, headers: { ...req.headers, 'x-token': token } };
  }

  responseError(failure: TransportFailure, req: HttpRequest): void {
    this.notify(MSG_REQUEST_FAILED);
    this.deps.log(`request failed: ${req.url}`, failure);
  }

  /**
   * Only a request that carried a token can find its session gone: a refusal of a request sent
   * without one is the screen's own business (it asked before anybody logged in).
   */
  apiError(error: ApiError, req: HttpRequest): void {
    if (error.code !== SESSION_UNKNOWN_CODE || !req.headers['x-token']) return;
    if (NOT_A_SESSION_VERDICT.some((path) => req.url.split('?')[0]?.endsWith(path))) return;
    // the answer of a session that was already replaced (logged in again meanwhile) is old news
    if (req.headers['x-token'] !== this.deps.tokenSource()) return;
    this.deps.onSessionLost?.();
  }

  private notify(text: string): void {
    const bridge = this.deps.toast;
    if (!bridge) {
      this.deps.log(text);
      return;
    }
    bridge.show(text).catch((e: unknown) => this.deps.log(text, e));
  }
}

export const authInterceptor = new AuthInterceptor({
  isNative: () => platform.app.isNative(),
  isOnline: () => viewState.isOnline,
  toast: platform.toast,
  tokenSource: () => store.getRaw(STORE_KEY.token),
  log: (message, detail) => console.debug(message, detail ?? ''),
});

export function setTokenSource(source: TokenSource): void {
  authInterceptor.setTokenSource(source);
}

export function setSessionLostHandler(handler: SessionLostHandler): void {
  authInterceptor.setSessionLostHandler(handler);
}
