import { reactive } from 'vue';
import { api } from '@/core/Api';
import type { ApiCalls } from '@/core/Api';
import { STATE } from '@/core/nav/states';
import './notice.css';
import type { NoticeKind } from './kinds';
import type { Notice, TimelineStep } from '@shared/contracts/notice';

/**
 * The unread count the tab bar and the user tab show. Nothing here fetches: the count comes after
 * the first picture (`startNotices`) and with every answer of the message centre.
 */
export const unreadBadge = reactive({ count: 0 });

/** "3", "99+", or nothing at all. */
export function badgeText(count: number): string {
  return count <= 0 ? '' : count > 99 ? '99+' : String(count);
}

export type { NoticeKind } from './kinds';
/** The records whose detail shows a timeline. */
export type TimelineKind = Exclude<NoticeKind, 'commission' | 'points'>;

/** A notice: its `kind` (`isNoticeKind`) says which record it opens; `record_id` 0 when there is none any more. */
export type NoticeRecord = Notice;

export type { TimelineStep };

/** The tabs of "我的服务" that hold each kind of appointment and listing. */
const SERVICE_TAB_OF: Partial<Record<NoticeKind, string>> = { trial: '0', maintenance: '1', used_motor: '2' };

/** The screen that shows a notice's record, and its visit parameters. */
export function recordScreen(kind: NoticeKind, recordId: number): { state: string; params: Record<string, string> } {
  const tab = SERVICE_TAB_OF[kind];
  if (tab !== undefined) return { state: STATE.userService, params: { tab, id: String(recordId) } };
  switch (kind) {
    case 'order':
      // not from a list: the detail fetches the order by its id
      return { state: STATE.orderDetail, params: { index: '-', id: String(recordId) } };
    case 'commission':
      return { state: STATE.brokerCommission, params: {} };
    case 'points':
      return { state: STATE.userMember, params: {} };
    default:
      return { state: STATE.broker, params: {} };
  }
}

export const NOTICE_PAGE = 20;

/** The message centre's notices, the unread count (kept in `unreadBadge`), timelines and the push device. */
export class NoticeService {
  constructor(
    private readonly api: Pick<ApiCalls, 'get' | 'post'>,
    private readonly badge: { count: number },
  ) {}

  /** Newest first, a page at a time. */
  async getAll(skip = 0): Promise<NoticeRecord[]> {
    const answer = await this.api.get('notice/notice_get_all', { skip, limit: NOTICE_PAGE });
    this.keep(answer.unread);
    return answer.notices;
  }

  async refreshUnread(): Promise<number> {
    const answer = await this.api.get('notice/unread_get');
    return this.keep(answer.unread);
  }

  async read(id: number): Promise<void> {
    const answer = await this.api.post('notice/notice_read', { id });
    this.keep(answer.unread);
  }

  async readAll(): Promise<void> {
    const answer = await this.api.post('notice/notice_read_all');
    this.keep(answer.unread);
  }

  /** A record's steps in the user's words, newest first (a broker's own application needs no id). */
  async timeline(kind: TimelineKind, id?: number): Promise<TimelineStep[]> {
    const answer = await this.api.get('notice/timeline_get', id === undefined ? { kind } : { kind, id });
    return answer.timeline;
  }

  async saveDevice(token: string, platform: 'android' | 'ios'): Promise<void> {
    await this.api.post('notice/push_token_save', { token, platform });
  }

  /** Logged out: the badge shows nothing. */
  clear(): void {
    this.badge.count = 0;
  }

  private keep(unread: number): number {
    if (unread >= 0) this.badge.count = unread;
    return this.badge.count;
  }
}

export const noticeService = new NoticeService(api, unreadBadge);
