import { Config } from '@/core/Config';
import { STORE_KEY } from '@/core/Store';
import type { Store } from '@/core/Store';
import { moreAfterLoad, moreAfterRefresh } from '../feed';
import type { Done, Navigate } from '../feed';
import { STATE } from '@/core/nav/states';
import type { EventItem, EventLists, EventService, EventTab } from './EventService';

type Events = Pick<EventService, 'getList' | 'getPager'>;

/** A tab index from a route parameter or the stored choice; anything but 0 or 1 counts as absent. */
export function readTab(text: string | undefined): EventTab | undefined {
  if (text === undefined) return undefined;
  const n = Number.parseInt(text, 10);
  return n === 0 || n === 1 ? n : undefined;
}

/** Promotions and service events under two tabs, with one more-to-load flag for both. */
export class EventCtrl {
  tab: EventTab = 0;
  lists: EventLists = [[], []];
  private more = true;

  constructor(
    private readonly events: Events,
    private readonly store: Pick<Store, 'getRaw' | 'setRaw'>,
    private readonly nav: Navigate,
    private readonly params: Record<string, string>,
    private readonly pagerSize: number = Config.pagerSize,
  ) {}

  enter(): void {
    this.tab = readTab(this.params['tab']) ?? readTab(this.store.getRaw(STORE_KEY.eventTab)) ?? 0;
    this.lists = this.events.getList();
    this.more = true;
    if (this.list.length === 0) void this.doRefresh();
  }

  /** The active tab's list. */
  get list(): EventItem[] {
    return this.lists[this.tab];
  }

  showCollectTab(tab: EventTab): void {
    this.tab = tab;
    this.store.setRaw(STORE_KEY.eventTab, tab);
    if (this.lists[tab].length === 0) void this.doRefresh();
  }

  async doRefresh(done?: Done): Promise<void> {
    const tab = this.tab;
    try {
      const lists = await this.events.getPager(tab, 0, this.pagerSize);
      this.lists = lists;
      this.more = moreAfterRefresh(lists[tab].length, this.pagerSize);
    } catch {
      // the lists stay; the client has already reported a network failure
    } finally {
      done?.();
    }
  }

  async loadMore(done?: Done): Promise<void> {
    const tab = this.tab;
    const shown = this.lists[tab].length;
    try {
      const lists = await this.events.getPager(tab, shown, this.pagerSize);
      if (!moreAfterLoad(shown, lists[tab].length, this.pagerSize)) this.more = false;
      this.lists = lists;
    } catch {
      // as in doRefresh
    } finally {
      done?.();
    }
  }

  moreCanBeLoad(): boolean {
    return this.more;
  }

  /** The detail reads by position and by tab index (not the server's type). */
  open(index: number): void {
    this.nav(STATE.eventDetail, { id: String(index), type: String(this.tab) });
  }
}
