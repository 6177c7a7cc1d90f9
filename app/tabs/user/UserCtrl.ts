import type { Navigate } from '@/core/nav';
import type { UserRecord } from '@/core/session/UserService';
import { STATE } from '@/core/nav/states';
import type { FavoriteTab } from '@/core/screenTabs';
import { displayName, levelName, levelProgress, progressText, remainingText } from '@/member/profile';
import type { LevelProgress } from '@/member/profile';

export const ALREADY_LOGGED_IN = '您已登录';

/** What the user tab needs of the session and the services it counts from. */
export interface UserTabDeps {
  auth: { isLogin(): boolean; onChange(listener: (loggedIn: boolean) => void): () => void };
  login: { showLogin(): Promise<void> };
  users: { getUser(): UserRecord; get(): Promise<UserRecord> };
  cart: { cartGetAll(): Promise<unknown> };
  products: { favGetAll(): Promise<unknown> };
  dealers: { favGetAll(): Promise<unknown> };
  /** the selection holder: pending form data is dropped whenever the tab shows */
  holder: { setData(data: undefined): void };
  toast: { show(text: string): void };
  nav: Navigate;
  loginNav: Navigate;
  memberNav: Navigate;
}

function countOf(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

/** The user tab: an invitation to log in, or who the user is, his level, his counts and his entries. */
export class UserCtrl {
  isLogin = false;
  user: UserRecord = {};
  /** width of the progress bar in per cent, worked out from the cached record on entering */
  barPercent = 0;
  favProductCount = 0;
  favDealerCount = 0;
  cartCount = 0;

  private unsubscribe: (() => void) | undefined = undefined;

  constructor(readonly deps: UserTabDeps) {}

  enter(): void {
    // a login through a gate or the end of an expired session redraws the tab where it stands
    this.unsubscribe?.();
    this.unsubscribe = this.deps.auth.onChange(() => this.sync());
    this.sync();
  }

  leave(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** The session as it is now: the cached record at once, then the fresh record and counts. */
  private sync(): void {
    this.isLogin = this.deps.auth.isLogin();
    if (!this.isLogin) {
      this.user = {};
      this.barPercent = 0;
      this.favProductCount = this.favDealerCount = this.cartCount = 0;
      return;
    }
    this.user = this.deps.users.getUser();
    this.barPercent = levelProgress(this.user).percent;
    this.refreshUser();
    this.loadCounts();
  }

  beforeShow(): void {
    this.deps.holder.setData(undefined);
  }

  get displayName(): string {
    return displayName(this.user);
  }

  /** The user's own picture, when WeChat gave one; else the app's drawn one. */
  avatarOr(fallback: string): string {
    return this.user.avatar || fallback;
  }

  get progress(): LevelProgress {
    return levelProgress(this.user);
  }

  get levelName(): string {
    return levelName(this.progress.level);
  }

  get progressText(): string {
    return progressText(this.progress);
  }

  get remainingText(): string {
    return remainingText(this.progress);
  }

  /** "快速登录": the session's change redraws the tab (record, bar and counts) after a login. */
  async quickLogin(): Promise<void> {
    if (this.deps.auth.isLogin()) {
      this.deps.toast.show(ALREADY_LOGGED_IN);
      return;
    }
    // closed without a login: nothing changes
    await this.deps.login.showLogin().catch(() => undefined);
  }

  openProfile(): void {
    this.deps.nav(STATE.userinfo);
  }

  openFavorites(tab: FavoriteTab): void {
    this.deps.nav(STATE.favorite, { tab: String(tab) });
  }

  /** Logged in the cart opens directly; logged out through the login gate. */
  openCart(): void {
    if (this.isLogin) this.deps.nav(STATE.cart);
    else this.deps.loginNav(STATE.cart);
  }

  openMember(): void {
    this.deps.memberNav(STATE.userMember);
  }

  openOrders(): void {
    this.deps.nav(STATE.order);
  }

  openServices(): void {
    this.deps.nav(STATE.userService);
  }

  openBroker(): void {
    this.deps.nav(STATE.broker);
  }

  openHelp(): void {
    this.deps.nav(STATE.help);
  }

  private refreshUser(): void {
    this.deps.users
      .get()
      .then((user) => {
        if (!this.deps.auth.isLogin()) return; // the session ended meanwhile
        this.user = user;
        this.barPercent = levelProgress(user).percent;
      })
      .catch(() => undefined);
  }

  private loadCounts(): void {
    this.deps.cart
      .cartGetAll()
      .then((list) => (this.cartCount = countOf(list)))
      .catch(() => undefined);
    this.deps.products
      .favGetAll()
      .then((list) => (this.favProductCount = countOf(list)))
      .catch(() => undefined);
    this.deps.dealers
      .favGetAll()
      .then((list) => (this.favDealerCount = countOf(list)))
      .catch(() => undefined);
  }
}
