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
