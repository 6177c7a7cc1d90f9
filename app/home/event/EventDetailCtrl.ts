import { FeedDetail, readIndex } from '../FeedDetail';
import type { EventService } from './EventService';

export const EVENT_DETAIL_TITLE = '活动详情';

/** One event, read from its tab's list by position; no request. */
export class EventDetailCtrl extends FeedDetail {
  constructor(
    private readonly events: Pick<EventService, 'getItem'>,
    private readonly params: Record<string, string>,
  ) {
    super(EVENT_DETAIL_TITLE);
  }

  enter(): void {
    const tab = readIndex(this.params['type']);
    const index = readIndex(this.params['id']);
    this.item = tab === undefined || index === undefined ? undefined : this.events.getItem(tab, index);
  }
}
