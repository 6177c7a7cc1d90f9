import type { ScreenParams } from '@/core/nav/useScreen';
import { FeedDetail, readIndex } from '../FeedDetail';
import type { EventService } from './EventService';

export const EVENT_DETAIL_TITLE = '活动详情';

/** One event, read from its tab's list by position; no request. */
export class EventDetailCtrl extends FeedDetail {
  constructor(readonly deps: { events: Pick<EventService, 'getItem'> }) {
    super(EVENT_DETAIL_TITLE);
  }

  enter(params: ScreenParams): void {
    const tab = readIndex(params['type']);
    const index = readIndex(params['id']);
    this.item = tab === undefined || index === undefined ? undefined : this.deps.events.getItem(tab, index);
  }
}
