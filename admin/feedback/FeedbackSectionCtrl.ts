import type { Field } from '@admin/core/fields';
import { dateTime } from '@admin/core/format';
import type { Notifier } from '@admin/core/RecordSectionCtrl';
import type { FeedbackEntry, FeedbackService } from './FeedbackService';

export const FEEDBACK_PAGE_SIZE = 20;

/** 反馈: what users sent from the app, a page at a time. */
export class FeedbackSectionCtrl {
  rows: FeedbackEntry[] = [];
  total = 0;
  page = 1;

  constructor(readonly deps: { feedback: Pick<FeedbackService, 'list'>; notify: Notifier }) {}

  async enter(): Promise<void> {
    await this.load();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.deps.feedback.list(this.page, FEEDBACK_PAGE_SIZE);
      this.rows = answer.feedback;
      this.total = answer.total;
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '加载失败');
    }
  }

  async goTo(page: number): Promise<void> {
    this.page = page;
    await this.load();
  }
}

/** The inbox's columns; a sender who was not logged in is named as such. */
export const FEEDBACK_FIELDS: Field<FeedbackEntry>[] = [
  { label: '时间', width: 160, format: (f) => dateTime(f.created) },
  { label: '用户', width: 180, format: (f) => f.sender || '未登录用户', sub: (f) => f.phone },
  { label: '意见或建议', field: 'text', minWidth: 400 },
];
