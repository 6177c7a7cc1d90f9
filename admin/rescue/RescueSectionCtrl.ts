import { RecordSectionCtrl } from '@admin/core/RecordSectionCtrl';
import type { Notifier } from '@admin/core/RecordSectionCtrl';
import type { AdminRescue, RescueService } from './RescueService';
import { RESCUE_ACTIONS } from './rescues';

/** How often the open list is asked again: a rescue sent at night must not wait for a click. */
export const RESCUE_REFRESH_MS = 30_000;

export interface RescueSectionDeps {
  records: Pick<RescueService, 'list' | 'get' | 'move' | 'pending'>;
  notify: Notifier;
  timers?: { every(ms: number, run: () => void): () => void };
}

const browserTimers = {
  every(ms: number, run: () => void) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

/** 救援: the rescue requests, unanswered ones first, the list refreshed while it is open. */
export class RescueSectionCtrl extends RecordSectionCtrl<AdminRescue> {
  /** unanswered requests of the staff member's whole list, whatever the filter */
  openCount = 0;
  private stop: (() => void) | undefined;

  constructor(override readonly deps: RescueSectionDeps) {
    super(deps, RESCUE_ACTIONS);
  }

  override async enter(): Promise<void> {
    this.stop ??= (this.deps.timers ?? browserTimers).every(RESCUE_REFRESH_MS, () => {
      // a confirmation being filled in is not pulled away under the staff member
      if (!this.pending && !this.loading) void this.load();
    });
    await super.enter();
  }

  leave(): void {
    this.stop?.();
    this.stop = undefined;
  }

  override async load(): Promise<void> {
    await super.load();
    this.openCount = this.deps.records.pending;
  }
}
