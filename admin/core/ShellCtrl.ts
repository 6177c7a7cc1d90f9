import type { Notifier } from '@admin/core/RecordSectionCtrl';
import type { AdminApi } from './AdminApi';
import type { SessionService, Staff } from './SessionService';

type Role = 'maker' | 'dealer' | 'provider';
const DEALERS: readonly Role[] = ['maker', 'dealer'];

/** The office's sections and who opens each: dealer and provider staff see the sections of their own records only. */
export const SECTIONS = [
  { key: 'orders', title: '订单', roles: DEALERS },
  { key: 'rescue', title: '救援', roles: ['maker', 'provider'] as readonly Role[] },
  { key: 'appointments', title: '预约', roles: ['maker', 'dealer', 'provider'] as readonly Role[] },
  { key: 'usedmotors', title: '二手车', roles: DEALERS },
  { key: 'brokers', title: '微客', roles: DEALERS },
  { key: 'content', title: '内容', roles: ['maker'] as readonly Role[] },
  { key: 'feedback', title: '反馈', roles: ['maker'] as readonly Role[] },
] as const;
export type SectionKey = (typeof SECTIONS)[number]['key'];

export interface ShellDeps {
  session: SessionService;
  api: AdminApi;
  notify: Notifier;
  /** the address's fragment, where the open section is kept across reloads */
  location: { hash: string };
}

/** Login, the logged-in staff member and the open section. */
export class ShellCtrl {
  staff: Staff | null = null;
  /** the first check of the browser's session is still running */
  checking = true;
  name = '';
  password = '';
  busy = false;
  section: SectionKey = 'orders';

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
  }

  /** Opens a section the staff member may see; anything else opens the first of them. */
  open(key: string): void {
    const found = this.sections.find((s) => s.key === key) ?? this.sections[0];
    this.section = found ? found.key : 'orders';
    this.deps.location.hash = `#/${this.section}`;
  }
}
