import type { Notifier } from '@admin/core/RecordSectionCtrl';
import type { AdminApi } from './AdminApi';
import type { SessionService, Staff } from './SessionService';

type Role = 'maker' | 'dealer' | 'provider';
const DEALERS: readonly Role[] = ['maker', 'dealer'];
const ALL: readonly Role[] = ['maker', 'dealer', 'provider'];

/** The office's sections and who opens each: dealer and provider staff see the sections of their own records only. */
export const SECTIONS = [
  // the start page's figures are of orders, test drives, listings and brokers: none of a service station's
  { key: 'home', title: '首页', roles: DEALERS },
  { key: 'orders', title: '订单', roles: DEALERS },
  { key: 'rescue', title: '救援', roles: ['maker', 'provider'] as readonly Role[] },
  { key: 'appointments', title: '预约', roles: ALL },
  { key: 'usedmotors', title: '二手车', roles: DEALERS },
  { key: 'brokers', title: '微客', roles: DEALERS },
  { key: 'content', title: '内容', roles: ['maker'] as readonly Role[] },
  { key: 'feedback', title: '反馈', roles: ['maker'] as readonly Role[] },
] as const;
export type SectionKey = (typeof SECTIONS)[number]['key'];

/** What the menu's badges ask the server. */
export interface BadgeSource {
  badges(): Promise<Record<string, number>>;
  seen(section: string): Promise<void>;
}

/** The sections whose menu entries count what is new. */
export const BADGE_SECTIONS = ['orders', 'appointments', 'usedmotors', 'brokers'] as const;

/** How often the menu's badges are asked again while the page is open. */
export const BADGE_REFRESH_MS = 60_000;

export interface ShellDeps {
  session: SessionService;
  api: AdminApi;
  notify: Notifier;
  /** the address's fragment, where the open section is kept across reloads */
  location: { hash: string };
  badges?: BadgeSource;
  /** runs `fn` every `ms`; gives the function that stops it */
  every?(ms: number, fn: () => void): () => void;
}

/** Login, the logged-in staff member and the open section. */
export class ShellCtrl {
  staff: Staff | null = null;
  /** the first check of the browser's session is still running */
  checking = true;
  name = '';
  password = '';
  busy = false;
  section: SectionKey = 'home';
  /** new records per section since the account last opened it */
  badges: Record<string, number> = {};
  /** the filters the open section was opened with (a figure of the start page); a new object each time */
  link: Record<string, number | string> | null = null;
  private stopBadges: (() => void) | undefined;

  constructor(readonly deps: ShellDeps) {}

  get sections() {
    const role = this.staff?.role;
    return SECTIONS.filter((s) => role !== undefined && (s.roles as readonly string[]).includes(role));
  }

  async enter(): Promise<void> {
    this.deps.api.onLoggedOut = () => {
      if (this.staff) this.deps.notify.error('登录已过期，请重新登录');
      this.staff = null;
    };
    try {
      this.staff = await this.deps.session.restore();
      this.open(this.deps.location.hash.replace(/^#\/?/, ''));
      this.watchBadges();
    } catch {
      this.staff = null;
    } finally {
      this.checking = false;
    }
  }

  async login(): Promise<void> {
    if (this.busy) return;
    if (!this.name.trim() || !this.password) {
      this.deps.notify.error('请输入登录名和密码');
      return;
    }
    this.busy = true;
    try {
      this.staff = await this.deps.session.login(this.name.trim(), this.password);
      this.password = '';
      this.open(this.deps.location.hash.replace(/^#\/?/, ''));
      this.watchBadges();
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '登录失败');
    } finally {
      this.busy = false;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.deps.session.logout();
    } catch {
      // the session is gone either way for this page
    }
    this.staff = null;
    this.leave();
  }

  leave(): void {
    this.stopBadges?.();
    this.stopBadges = undefined;
  }

  /** Asks the badges now and then every minute, without reloading the page. */
  private watchBadges(): void {
    if (!this.staff || !this.deps.badges || this.stopBadges) return;
    void this.refreshBadges();
    this.stopBadges = this.deps.every?.(BADGE_REFRESH_MS, () => void this.refreshBadges());
  }

  async refreshBadges(): Promise<void> {
    try {
      this.badges = (await this.deps.badges?.badges()) ?? {};
    } catch {
      // the badges are a hint: the next round tries again
    }
  }

  /** Opens a section the staff member may see, with the filters of a link; anything else opens the first (the start page). */
  open(key: string, link?: Record<string, number | string>): void {
    // a link elsewhere opens the start page, or the first section of an account without one
    const found = this.sections.find((s) => s.key === key) ?? this.sections[0];
    this.section = found ? found.key : 'home';
    this.link = link ? { ...link } : null;
    this.deps.location.hash = `#/${this.section}`;
    if (this.staff && (BADGE_SECTIONS as readonly string[]).includes(this.section)) {
      this.badges = { ...this.badges, [this.section]: 0 };
      void this.deps.badges?.seen(this.section).catch(() => undefined);
    }
  }
}
