import type { NavParams, StateDef } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { UserRecord } from './UserService';

export const SESSION_EXPIRED = '登录已过期，请重新登录';

export interface SessionGuardDeps {
  users: {
    isLogin(): boolean;
    getUser(): UserRecord;
    get(): Promise<UserRecord>;
    /** forgets the token and the cached record */
    logout(): void;
    /** the member prompt ("确定" opens the profile) */
    checkMember(): boolean;
    /** completes once the record is loaded (kept or fetched); a kept one is taken within the call */
    ready(): Promise<void>;
    /** whether the cached record can be trusted yet */
    isKnown(): boolean;
  };
  login: { showLogin(): Promise<void> };
  toast: { show(text: string): void };
  nav: {
    go(name: string, params?: NavParams, direct?: boolean): boolean;
    reload(): void;
    current(): { state: StateDef } | undefined;
  };
}

/**
 * The session's watch over the screens: the gates of per-user screens, whichever way they are
 * opened, and the end of a session the server no longer knows.
 */
export class SessionGuard {
  /** a login dialog asked for by a gate or an expiry is open: further asks wait for it */
  private asking = false;

  constructor(readonly deps: SessionGuardDeps) {}

  /**
   * The gate keeper of the navigation: true lets the screen open. Otherwise it asks for a login
   * (and the member prompt when the screen needs one) and opens the screen once allowed; an
   * opening by address that is cancelled ends on the home tab.
   */
  pass(state: StateDef, params: NavParams, direct: boolean): boolean {
    const { users } = this.deps;
    if (users.isLogin()) return state.gate !== 'member' || this.passMember(state, params, direct);
    if (this.asking) return false;
    this.asking = true;
    this.deps.login
      .showLogin()
      .then(() => users.get())
      .then(
        () => {
          this.asking = false;
          if (state.gate !== 'member' || users.checkMember()) this.deps.nav.go(state.name, params);
        },
        () => {
          this.asking = false;
          if (direct) this.deps.nav.go(STATE.tabHome);
        },
      );
    return false;
  }

  /**
   * A member screen for a logged-in user: the member check waits for the record (a deep link
   * opens before start-up has loaded it), and the screen opens once the record says member.
   */
  private passMember(state: StateDef, params: NavParams, direct: boolean): boolean {
    const { users } = this.deps;
    const ready = users.ready();
    if (users.isKnown()) return users.checkMember();
    ready.then(
      () => {
        if (users.isLogin() && users.checkMember()) this.deps.nav.go(state.name, params, direct);
      },
      () => undefined,
    );
    return false;
  }

  /**
   * The server no longer knows the token: the session ends everywhere, the screen is drawn again
   * logged out (a per-user one gives way to the home tab, its gate asking for the login), and
   * after a login the screen that failed is shown afresh.
   */
  sessionLost(): void {
    const { users, nav } = this.deps;
    if (!users.isLogin()) return;
    users.logout();
    this.deps.toast.show(SESSION_EXPIRED);
    // a per-user screen's gate asks for the login itself and opens the screen again after it
    const gated = nav.current()?.state.gate !== undefined;
    nav.reload();
    if (gated || this.asking) return;
    this.asking = true;
    this.deps.login
      .showLogin()
      .then(() => users.get())
      .then(
        () => {
          this.asking = false;
          nav.reload();
        },
        () => {
          this.asking = false;
        },
      );
  }
}
