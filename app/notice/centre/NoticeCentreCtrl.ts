import type { Navigate } from '@/core/nav';
import { ListState } from '@/core/ListState';
import { formatDate } from '@/core/formats';
import { NOTICE_PAGE } from '../NoticeService';
import type { NoticeRecord, NoticeService } from '../NoticeService';
import { recordScreen } from '../NoticeService';
import { isNoticeKind } from '../kinds';

export const NOTICE_TEXT = {
  empty: '暂无消息',
  readAll: '全部已读',
  more: '加载更多',
} as const;

export interface NoticeCentreDeps {
  notices: Pick<NoticeService, 'getAll' | 'read' | 'readAll'>;
  nav: Navigate;
}

/** "消息中心": the user's notices, newest first; a tap reads one and opens its record. */
export class NoticeCentreCtrl {
  notices: NoticeRecord[] = [];
  readonly state = new ListState();
  canLoadMore = false;

  constructor(readonly deps: NoticeCentreDeps) {}

  enter(): void {
    void this.state.load(
      () => this.deps.notices.getAll(0),
      (page) => {
        this.notices = page;
        this.canLoadMore = page.length >= NOTICE_PAGE;
      },
    );
  }

  /** The next page, appended; a failure keeps the list (the API client has said why). */
  async loadMore(done?: () => void): Promise<void> {
    try {
      if (!this.canLoadMore) return;
      const page = await this.deps.notices.getAll(this.notices.length).catch(() => undefined);
      if (!page) return;
      const known = new Set(this.notices.map((n) => n.id));
      // a notice written meanwhile shifts the pages by one: the repeat is dropped
      this.notices = [...this.notices, ...page.filter((n) => !known.has(n.id))];
      this.canLoadMore = page.length >= NOTICE_PAGE;
    } finally {
      done?.();
    }
  }

  get hasUnread(): boolean {
    return this.notices.some((n) => !n.read);
  }

  when(n: NoticeRecord): string {
    return formatDate(n.created, 'yyyy-MM-dd HH:mm');
  }

  /** Read at once on screen; the record opens whether or not the server has heard yet. */
  open(n: NoticeRecord): void {
    if (!n.read) {
      n.read = true;
      this.deps.notices.read(n.id).catch(() => (n.read = false));
    }
    if (!isNoticeKind(n.kind)) return;
    const { state, params } = recordScreen(n.kind, n.record_id);
    this.deps.nav(state, params);
  }

  async readAll(): Promise<void> {
    try {
      await this.deps.notices.readAll();
    } catch {
      return;
    }
    for (const n of this.notices) n.read = true;
  }
}
