import type { ToastBridge } from '@/platform/types';
import { platform } from '@/platform';
import { store, STORE_KEY } from './Store';
import { viewState } from './viewState';
import type { HttpInterceptor, HttpRequest, TransportFailure } from './Api';

export const MSG_OFFLINE = '无法获取数据，请检查您的网络';
export const MSG_REQUEST_FAILED = '网络请求失败';

/** Only the app's own API carries the session token and obeys the offline rule. */
const API_PATH_MARK = '/api/app/';

export type TokenSource = () => string | undefined;

export interface AuthInterceptorDeps {
  isNative: () => boolean;
  isOnline: () => boolean;
  toast: ToastBridge | null;
  tokenSource: TokenSource;
  log: (message: string, detail?: unknown) => void;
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
