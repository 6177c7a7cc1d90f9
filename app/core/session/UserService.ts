import { api } from '@/core/Api';
import type { Api, ApiError, Envelope } from '@/core/Api';
import type { ParamsFor } from '@shared/contracts';
import type { UserRecord as WireRecord } from '@shared/contracts/member';
import { store, STORE_KEY } from '@/core/Store';
import type { Store } from '@/core/Store';
import { toast } from '@/core/Toast';
import { nav } from '@/core/nav';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { auth } from './Auth';
import type { Auth } from './Auth';
import { loginService } from './LoginService';
import type { LoginService } from './LoginService';

/**
 * The user record as the app keeps it: `gender` is text here ("1" 先生, "2" 女士, "0" or absent
 * not given) and an integer on the wire.
 */
export interface UserRecord {
  id?: number;
  nickname?: string;
  /** the profile picture's full address (a WeChat user's), empty or absent when none */
  avatar?: string;
  name?: string;
  gender?: string;
  phone?: string;
  address?: string;
  dealer_id?: number;
  /** 1 phone, 2 WeChat, 3 both */
  bound_types?: number;
  wechat_openid?: string;
  level?: number;
  points?: number;
  income?: number;
  payout?: number;
  /** 成长值: points earned, less awards taken back; the level follows it, spending leaves it */
  growth?: number;
  is_member?: boolean;
  is_micro_broker?: boolean;
}
/** The record as the server sends it. */
export type WireUser = WireRecord;
/** What a save sends: the fields the user edits, nothing the server decides. */
export type UserUpdate = ParamsFor<'user/user_update'>;

/** The failure value when the server says success but sends no record. */
export const NO_USER: ApiError = { code: -1, message: 'answer carried no user record' };

export const MEMBER_PROMPT = '请完善联系方式等个人信息后继续';
export const MEMBER_PROMPT_LABELS = { ok: '去完善', cancel: '暂不' } as const;
export const PROFILE_STATE = STATE.userinfo;

/** The user record with `gender` as text, as the app keeps it. */
export function fromWire(wire: WireUser): UserRecord {
  const { gender, phone, dealer_id, wechat_openid, ...rest } = wire;
  // the server sends null for a phone, dealer or WeChat binding not yet given; the app keeps them absent
  const record: UserRecord = { ...rest, gender: String(gender) };
  if (phone !== null) record.phone = phone;
  if (dealer_id !== null) record.dealer_id = dealer_id;
  if (wechat_openid !== null) record.wechat_openid = wechat_openid;
  return record;
}

/** The editable fields, `gender` as an integer; an empty or unreadable gender is not sent. */
export function toWire(record: UserRecord): UserUpdate {
  const { nickname, name, address, dealer_id } = record;
  const wire: UserUpdate = { nickname, name, address, dealer_id };
  for (const key of Object.keys(wire) as Array<keyof UserUpdate>) if (wire[key] === undefined) delete wire[key];
  if (record.gender) {
    const n = Number(record.gender);
    if (Number.isInteger(n)) wire.gender = n;
  }
  return wire;
}

// The record is plain JSON data; a JSON copy also works when a view has wrapped the service in a
// reactive proxy, which structuredClone refuses.
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The user record of the session, cached for the whole run and kept on the phone as `user`,
 * and the gates screens pass before they open.
 */
export class UserService {
  private user: UserRecord | undefined;
  private loading: Promise<void> | undefined;
  private loaded = false;
  private readonly listeners = new Set<(user: UserRecord) => void>();

  constructor(
    private readonly api: Pick<Api, 'get' | 'post' | 'put'>,
    private readonly store: Pick<Store, 'get' | 'set'>,
    private readonly auth: Pick<Auth, 'isLogin' | 'logout'>,
    private readonly login: Pick<LoginService, 'showLogin'>,
    private readonly popup: { confirm(content: string, labels?: { ok: string; cancel: string }): Promise<void> },
    private readonly navigate: Navigate,
  ) {}

  /** Start-up work: the record kept on the phone, else the server's (a failure, e.g. nobody logged in, is ignored). */
  start(): void {
    void this.ready();
  }

  /**
   * Completes once the record is as known as it can be: the kept one (taken at once, within this
   * call), else the server's answer or its failure. The first call loads it; start-up makes that
   * call after the first screen is drawn, unless a gate needed the record earlier.
   */
  ready(): Promise<void> {
    if (!this.loading) this.loading = this.load();
    return this.loading;
  }

  /** True once `ready` has completed, or a record was fetched or saved: the member check can trust the cache. */
  isKnown(): boolean {
    return this.user !== undefined || this.loaded;
  }

  private load(): Promise<void> {
    const kept = this.store.get<UserRecord>(STORE_KEY.user);
    if (kept && typeof kept === 'object') {
      this.user = kept;
      this.loaded = true;
      this.changed();
      return Promise.resolve();
    }
    return this.get().then(
      () => void (this.loaded = true),
      () => void (this.loaded = true),
    );
  }

  /**
   * Ends the session (here and on the server) and forgets the cached record, so that whoever logs in next never sees the
   * previous user's profile (or passes the member gate on it) before his own record arrives.
   */
  logout(): void {
    // the server ends the token too (sent before it is forgotten); the phone logs out whatever it answers
    this.api.post('user/logout').catch(() => undefined);
    this.auth.logout();
    this.user = undefined;
    this.changed();
  }

  /** A copy of the cached record (empty when there is none): changing it leaves the cache alone. */
  getUser(): UserRecord {
    return this.user ? copy(this.user) : {};
  }

  /**
   * Told with a copy of the record each time the cache changes (the kept one loaded at start-up,
   * a fetched or saved one, the empty one of a logout): a screen that was built before the record
   * arrived follows it from here. Gives the unsubscribe.
   */
  onChange(listener: (user: UserRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Fetches the record, caches it and keeps it on the phone. */
  async get(): Promise<UserRecord> {
    const answer = await this.api.get('user/user_get');
    if (!answer.user || typeof answer.user !== 'object') throw NO_USER;
    this.keep(fromWire(answer.user));
    return this.getUser();
  }

  /**
   * Saves the edited record and keeps the record the server stored, membership included (the
   * server decides it: a name and a bound phone); completes with that record.
   */
  async update(record: UserRecord): Promise<UserRecord> {
    const wire = toWire(record);
    const answer = await this.api.put('user/user_update', wire);
    if (!answer.user || typeof answer.user !== 'object') throw NO_USER;
    this.keep(fromWire(answer.user));
    return this.getUser();
  }

  isLogin(): boolean {
    return this.auth.isLogin();
  }

  /**
   * True when logged in. Otherwise opens the login dialog and gives false at once: the screen
   * stays, and the user repeats the action after logging in. The record is fetched after a login.
   */
  checkLogin(): boolean {
    if (this.auth.isLogin()) return true;
    this.login
      .showLogin()
      .then(() => this.get())
      .catch(() => undefined);
    return false;
  }

  /** True for a member; otherwise asks to complete the profile (and opens it on "确定") and gives false. */
  checkMember(): boolean {
    if (this.user?.is_member === true) return true;
    this.popup
      .confirm(MEMBER_PROMPT, MEMBER_PROMPT_LABELS)
      .then(() => this.navigate(PROFILE_STATE))
      .catch(() => undefined);
    return false;
  }

  loginNav(state: string, params?: Record<string, string>): void {
    if (this.checkLogin()) this.navigate(state, params);
  }

  /** The member check is made only for a logged-in user, and waits for his record when it is not there yet. */
  memberNav(state: string, params?: Record<string, string>): void {
    if (!this.checkLogin()) return;
    const ready = this.ready();
    if (this.isKnown()) {
      if (this.checkMember()) this.navigate(state, params);
      return;
    }
    void ready.then(() => {
      if (this.auth.isLogin() && this.checkMember()) this.navigate(state, params);
    });
  }

  async bindPhone(phone: string, code: string): Promise<Envelope> {
    const answer = await this.api.post('user/auth_bind_phone_code', { phone_num: phone, code });
    this.refetch();
    return answer;
  }

  async bindWechat(code: string, state: string): Promise<Envelope> {
    const answer = await this.api.post('user/oauth_bind_wechat_open_app', { code, state });
    this.refetch();
    return answer;
  }

  /** After a binding the record is refetched without waiting; its failure goes unnoticed. */
  private refetch(): void {
    this.get().catch(() => undefined);
  }

  private keep(record: UserRecord): void {
    this.user = record;
    this.store.set(STORE_KEY.user, record);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      // a screen that fails to follow must not turn a fetched or saved record into a failure
      try {
        listener(this.getUser());
      } catch (e) {
        console.debug('a follower of the user record failed', e);
      }
    }
  }
}

export const userService = new UserService(api, store, auth, loginService, toast, (state, params) => nav(state, params));
