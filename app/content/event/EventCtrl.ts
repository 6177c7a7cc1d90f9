import { Config } from '@/core/Config';
import { ListState } from '@/core/ListState';
import { STORE_KEY } from '@/core/Store';
import type { Store } from '@/core/Store';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { ScreenParams } from '@/core/nav/useScreen';
import { FeedPaging } from '@/content/feed';
import type { Done, FeedPage } from '@/content/feed';
import { EVENT_TAB } from '../EventService';
import type { EventItem, EventLists, EventService, EventTab } from '../EventService';

/** A tab index from a route parameter or the stored choice; anything but 0 or 1 counts as absent. */
export function readTab(text: string | undefined): EventTab | undefined {
  if (text === undefined) return undefined;
  const n = Number.parseInt(text, 10);
  return n === EVENT_TAB.promotions || n === EVENT_TAB.serviceEvents ? n : undefined;
}

export interface EventCtrlDeps {
  events: Pick<EventService, 'getList' | 'getPager' | 'freshen'>;
  store: Pick<Store, 'getRaw' | 'setRaw'>;
  nav: Navigate;
  /** entries per page; the app's `Config.pagerSize` */
  pagerSize?: number;
}

/** Promotions and service events under two tabs, with one more-to-load flag for both. */
export const EVENT_EMPTY = '暂无活动';

export class EventCtrl {
  tab: EventTab = EVENT_TAB.promotions;
  lists: EventLists = [[], []];
  /** each tab's first page: an answer for the tab left behind still counts for that tab */
  readonly states: [ListState, ListState] = [new ListState(), new ListState()];
  readonly emptyText = EVENT_EMPTY;
  private readonly paging: FeedPaging;

  constructor(readonly deps: EventCtrlDeps) {
    this.paging = new FeedPaging(deps.pagerSize ?? Config.pagerSize);
  }

  enter(params: ScreenParams = {}): void {
    const { events, store } = this.deps;
    this.tab = readTab(params['tab']) ?? readTab(store.getRaw(STORE_KEY.eventTab)) ?? EVENT_TAB.promotions;
    this.lists = events.getList();
    this.paging.reset();
    // every visit asks again: a kept list shows at once and is replaced only when it changed
    if (this.list.length === 0) void this.doRefresh();
    else this.freshen(this.tab);
  }

  get state(): ListState {
    return this.states[this.tab];
  }

  /** The active tab's list. */
  get list(): EventItem[] {
    return this.lists[this.tab];
  }

  showCollectTab(tab: EventTab): void {
    this.tab = tab;
    this.deps.store.setRaw(STORE_KEY.eventTab, tab);
    if (this.lists[tab].length === 0) void this.doRefresh();
  }

  doRefresh(done?: Done): Promise<void> {
    return this.paging.refresh(this.page(this.tab), done, this.state);
  }

  loadMore(done?: Done): Promise<void> {
    const tab = this.tab;
    return this.paging.loadMore(this.page(tab), () => this.lists[tab].length, done);
  }

  moreCanBeLoad(): boolean {
    return this.paging.canLoadMore();
  }

  moreFailed(): boolean {
    return this.paging.moreFailed();
  }

  /** The detail reads by position and by tab index (not the server's type). */
  open(index: number): void {
    this.deps.nav(STATE.eventDetail, { id: String(index), type: String(this.tab) });
  }

  /** The kept list stays on screen; a changed first page replaces it, an unchanged one changes nothing. */
  private freshen(tab: EventTab): void {
    // compared with the service's own pair: `this.lists` read through the view's reactive proxy is never the same object
    const kept = this.deps.events.getList();
    void this.states[tab].load(
      () => this.paging.firstPage(this.deps.events.freshen(tab, this.paging.size)),
      (lists) => {
        if (lists === kept) return;
        this.lists = lists;
        if (tab === this.tab) this.paging.replaced(lists[tab].length);
      },
    );
  }

  /** The tab asked for, even when the user switches tabs before the answer arrives. */
  private page(tab: EventTab): FeedPage<EventLists> {
    return {
      fetch: (skip, limit) => this.deps.events.getPager(tab, skip, limit),
      length: (lists) => lists[tab].length,
      show: (lists) => (this.lists = lists),
    };
  }
}
