import type { ScreenParams } from '@/core/nav/useScreen';
import { STATE } from '@/core/nav/states';
import { FeedDetail, atPosition, readIndex } from '../FeedDetail';
import { readTab } from './EventCtrl';
import type { EventService } from '../EventService';

export const EVENT_DETAIL_TITLE = '活动详情';

/** One event, read from its tab's list by position, or asked at that position when the list has none. */
export class EventDetailCtrl extends FeedDetail {
  readonly listState = STATE.event;

  constructor(readonly deps: { events: Pick<EventService, 'getItem' | 'getAll'> }) {
    super(EVENT_DETAIL_TITLE);
  }

  enter(params: ScreenParams): void {
    const tab = readTab(params['type']);
    const index = readIndex(params['id']);
    if (tab === undefined || index === undefined) return this.show(undefined, undefined);
    this.show(this.deps.events.getItem(tab, index), () =>
      atPosition(this.deps.events.getAll({ where: { type: tab + 1 }, skip: index, limit: 1 })),
    );
  }
}
