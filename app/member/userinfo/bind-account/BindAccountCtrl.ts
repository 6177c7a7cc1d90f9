import type { UserRecord } from '@/core/session/UserService';
import { followUser } from '@/core/session/followUser';
import type { UserFeed } from '@/core/session/followUser';
import { STATE } from '@/core/nav/states';
import { isPhoneBound, isWechatBound } from '@/member/profile';
import type { Navigate } from '@/core/nav';

export const BIND_NOW = '立即绑定';
export const WECHAT_BOUND = '已绑定';

export interface BindAccountDeps {
  users: UserFeed & { get(): Promise<UserRecord> };
  /** a WeChat bridge is there: without one the WeChat binding could never work */
  wechat: { readonly available: boolean };
  nav: Navigate;
}

/** Which accounts are bound, from the cached record; an unbound one offers its binding screen. */
export class BindAccountCtrl {
  user: UserRecord = {};
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: BindAccountDeps) {}

  get wechatOffered(): boolean {
    return this.deps.wechat.available;
  }

  /**
   * The cached record at once, then the fresh one: a binding refetches the record without
   * waiting, so the screen it returns to may be built before the cache knows of the binding.
   */
  enter(): void {
    this.unfollow?.();
    this.unfollow = followUser(this.deps.users, (user) => (this.user = user));
    this.deps.users.get().catch(() => undefined);
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  get phoneBound(): boolean {
    return isPhoneBound(this.user);
  }

  get wechatBound(): boolean {
    return isWechatBound(this.user);
  }

  get phoneText(): string {
    return this.phoneBound ? (this.user.phone ?? '') : BIND_NOW;
  }

  get wechatText(): string {
    if (!this.wechatBound) return BIND_NOW;
    return this.user.wechat_openid ? WECHAT_BOUND : '';
  }

  bindPhone(): void {
    if (!this.phoneBound) this.deps.nav(STATE.bindPhone);
  }

  bindWechat(): void {
    if (!this.wechatBound) this.deps.nav(STATE.bindWechat);
  }
}
