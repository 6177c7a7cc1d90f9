import type { SecretBridge } from '@/platform/types';
import { platform } from '@/platform';
import { api } from '@/core/Api';
import type { Api, ApiError, Envelope } from '@/core/Api';
import { setTokenSource } from '@/core/AuthInterceptor';
import { store, STORE_KEY } from '@/core/Store';
import type { Store } from '@/core/Store';
import type { AnswerFor } from '@shared/contracts';

/** How the session was opened. */
export type SessionType = 'phone' | 'wechat';

/** What the server gives for a WeChat authorisation: the scope to ask for and the state to send back. */
export type WechatPara = AnswerFor<'auth/oauth_wechat_open_app_get_para'>['app_para'];
export type TokenAnswer = Envelope & AnswerFor<'auth/auth_phone_code'>;
export type WechatParaAnswer = Envelope & AnswerFor<'auth/oauth_wechat_open_app_get_para'>;

/** The failure value when the server says success but hands out no token. */
export const NO_TOKEN: ApiError = { code: -1, message: 'answer carried no session token' };

export type SessionApi = Pick<Api, 'get' | 'post'>;
export type SessionStore = Pick<Store, 'getRaw' | 'setRaw' | 'remove'>;

function tokenOf(answer: TokenAnswer): string {
  if (answer.auth === '') throw NO_TOKEN;
  return answer.auth;
}

/**
 * The session token and the login endpoints.
 *
 * In a browser the token is the raw store entry `token`. On a phone it is a secret: it lives in
 * the platform's secure storage (`secrets`) and is read into memory once by `load()`, so that
 * reads stay synchronous; the plain store never holds it there.
 */
export class Auth {
  private token: string | undefined;
  private readonly listeners = new Set<(loggedIn: boolean) => void>();

  constructor(
    private readonly api: SessionApi,
    private readonly store: SessionStore,
    private readonly secrets: SecretBridge | null,
    private readonly log: (message: string, detail?: unknown) => void = (m, d) => console.debug(m, d ?? ''),
  ) {}

  /**
   * Reads the token out of secure storage. A token that an older build left in the plain store
   * is moved over, so that it does not stay there in clear.
   */
  async load(): Promise<void> {
    if (!this.secrets) return;
    let kept: string | null = null;
    try {
      kept = await this.secrets.get(STORE_KEY.token);
    } catch (e) {
      this.log('secure storage: reading the session token failed', e);
    }
    const plain = this.store.getRaw(STORE_KEY.token);
    if (plain !== undefined) this.store.remove(STORE_KEY.token);
    // a login that finished while loading wins over what was kept
    if (this.token !== undefined) return;
    if (kept !== null) this.token = kept;
    else if (plain !== undefined) this.setToken(plain);
  }

  /** The stored token, or nothing. */
  getToken(): string | undefined {
    return this.secrets ? this.token : this.store.getRaw(STORE_KEY.token);
  }

  /** Logged in while a token is stored, whatever its value. */
  isLogin(): boolean {
    return this.getToken() !== undefined;
  }

  logout(): void {
    const was = this.isLogin();
    this.store.remove(STORE_KEY.type);
    this.store.remove(STORE_KEY.user);
    this.clearToken();
    if (was) this.changed();
  }

  /**
   * Told each time a session starts or ends, wherever that happened (a gate's login dialog, an
   * expired token), so that screens on show can follow; gives the unsubscribe.
   */
  onChange(listener: (loggedIn: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    const loggedIn = this.isLogin();
    for (const l of [...this.listeners]) l(loggedIn);
  }

  /**
   * Trades the stored token for a new one. An answer that arrives after the session changed
   * (logged out, or logged in again) is dropped rather than bringing the old session back.
   */
  async refreshToken(): Promise<void> {
    const sent = this.getToken();
    const answer = await this.api.get('user/refresh');
    const fresh = tokenOf(answer);
    if (this.getToken() === sent) this.setToken(fresh);
  }

  /** The server sends the code to the phone by SMS. */
  getPhoneCode(phone: string): Promise<Envelope> {
    return this.api.post('auth/auth_get_phone_code', { phone_num: phone });
  }

  async loginPhone(phone: string, code: string): Promise<TokenAnswer> {
    // only the login dialog logs in, once its consent line was ticked: the server keeps the time
    const answer = await this.api.post('auth/auth_phone_code', { phone_num: phone, code, consent: true });
    this.startSession('phone', tokenOf(answer));
    return answer;
  }

  /** The envelope's `app_para` holds the `scope` to authorise and the `state` to send back. */
  getWechatPara(): Promise<WechatParaAnswer> {
    return this.api.get('auth/oauth_wechat_open_app_get_para');
  }

  async loginWechat(code: string, state: string): Promise<TokenAnswer> {
    const answer = await this.api.post('auth/oauth_wechat_open_app', { code, state, consent: true });
    this.startSession('wechat', tokenOf(answer));
    return answer;
  }

  private startSession(type: SessionType, token: string): void {
    this.store.setRaw(STORE_KEY.type, type);
    this.setToken(token);
    this.changed();
  }

  private setToken(token: string): void {
    if (!this.secrets) {
      this.store.setRaw(STORE_KEY.token, token);
      return;
    }
    this.token = token;
    this.secrets.set(STORE_KEY.token, token).catch((e: unknown) => this.log('secure storage: keeping the session token failed', e));
  }

  private clearToken(): void {
    if (!this.secrets) {
      this.store.remove(STORE_KEY.token);
      return;
    }
    this.token = undefined;
    this.secrets.remove(STORE_KEY.token).catch((e: unknown) => this.log('secure storage: removing the session token failed', e));
  }
}

export const auth = new Auth(api, store, platform.secrets);
// every request reads the token from here, wherever the platform keeps it
setTokenSource(() => auth.getToken());
