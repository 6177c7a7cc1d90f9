import { ListState } from '@/core/ListState';
import { formatDate } from '@/core/formats';
import type { NoticeService, TimelineKind, TimelineStep } from './NoticeService';

export const TIMELINE_TEXT = {
  show: '查看进度',
  hide: '收起进度',
  empty: '暂无进度',
} as const;

/** A record's timeline on its detail: shown at once, or folded until the user asks for it. */
export class NoticeTimelineCtrl {
  steps: TimelineStep[] = [];
  readonly state = new ListState('loaded');
  expanded = false;
  private loaded = false;

  constructor(
    readonly deps: { notices: Pick<NoticeService, 'timeline'> },
    private readonly kind: TimelineKind,
    private readonly id: number | undefined,
  ) {}

  /** `open`: "1" shows it at once (the detail of an order, a record opened from its notice). */
  enter(params: Record<string, string>): void {
    if (params['open'] === '1') this.show();
  }

  /** Loaded the first time it is opened. */
  show(): void {
    this.expanded = true;
    if (this.loaded) return;
    this.loaded = true;
    void this.state
      .load(
        () => this.deps.notices.timeline(this.kind, this.id),
        (steps) => (this.steps = steps),
      )
      .then((applied) => {
        if (!applied) this.loaded = false;
      });
  }

  toggle(): void {
    if (this.expanded) this.expanded = false;
    else this.show();
  }

  when(step: TimelineStep): string {
    return formatDate(step.time, 'yyyy-MM-dd HH:mm');
  }
}
