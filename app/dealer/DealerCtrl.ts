import type { MapBridge, MapPoint } from '@/platform/types';
import type { Store } from '@/core/Store';
import { STORE_KEY } from '@/core/Store';
import type { Toast } from '@/core/Toast';
import { ListState } from '@/core/ListState';
import { cityWhere } from './DealerService';
import type { ListQuery } from '@/core/Api';
import type { DealerRecord, DealerService, ProviderRecord } from './DealerService';
import { DEALER_PAGE } from './constants';
import { openRecordMap, telHref } from './mapNav';
import { STATE } from '@/core/nav/states';
import type { ScreenParams } from '@/core/nav/useScreen';
import type { Navigate } from '@/core/nav';
import { DEALER_TAB, parseTab } from '@/core/ui/dealerTab';
import type { DealerTab } from '@/core/ui/dealerTab';
import { distanceText } from './distance';
import type { RouteGuide } from './route-guide/RouteGuide';

export const DEALER_TEXT = {
  title: '服务网点',
  tabs: ['经销商', '服务商'],
  mapMissing: '初始化定位服务失败',
  locating: '正在定位',
  locateFailed: '定位失败',
  /** the city's list came back empty, by tab */
  empty: ['该城市暂无经销商', '该城市暂无服务商'],
  /** The city listed when the map service is missing; it is not stored. */
  fallbackCity: '北京市-北京市',
  pickerPlaceholder: '北京-北京',
  map: '地图',
  call: '致电',
  shop: '门店',
  guide: '导航',
} as const;

export { DEALER_PAGE } from './constants';

export interface DealerCtrlDeps {
  dealers: Pick<DealerService, 'getAll' | 'providerGetAll' | 'lastPick' | 'lastActiveTab'>;
  store: Pick<Store, 'getRaw' | 'setRaw'>;
  map: Pick<MapBridge, 'isAvailable' | 'locate'> | null | undefined;
  toast: Pick<Toast, 'show' | 'showLoading' | 'hideLoading'>;
  nav: Navigate;
  /** Where the phone was located in this run: the lists then come nearest first. */
  position: { point: MapPoint | null };
  guide: Pick<RouteGuide, 'guide'>;
}

/** The dealer tab: the dealers or service providers of one city. */
export class DealerCtrl {
  tab: DealerTab = DEALER_TAB.dealers;
  /** Province, "-", city; empty until there is one. */
  city = '';
  lists: [DealerRecord[], ProviderRecord[]] = [[], []];
  /** Tabs whose list for the current city has arrived. */
  answered: [boolean, boolean] = [false, false];
  /** Each tab's first page: loading, answered or failed (with its retry). */
  readonly states: [ListState, ListState] = [new ListState(), new ListState()];
  /** Whether the tab's last page was full, so a further one may follow. */
  more: [boolean, boolean] = [false, false];
  /** Tabs whose list has been asked for during this visit. */
  private requested: [boolean, boolean] = [false, false];
  /** Only the latest request of a tab may fill it. */
  private sent: [number, number] = [0, 0];
  /** Counts the cities picked in this visit: an answer asked for before the last pick is stale. */
  private picks = 0;
  /** The point each tab's list was asked from. */
  private near: [MapPoint | null, MapPoint | null] = [null, null];

  constructor(readonly deps: DealerCtrlDeps) {}

  get list(): DealerRecord[] {
    return this.lists[this.tab];
  }

  get state(): ListState {
    return this.states[this.tab];
  }

  /** What an empty answer for the city says, instead of a blank screen. */
  get emptyText(): string {
    return this.answered[this.tab] && this.list.length === 0 ? (DEALER_TEXT.empty[this.tab] ?? '') : '';
  }

  get canLoadMore(): boolean {
    return this.more[this.tab];
  }

  /** The end of the list was scrolled to: the next page of the same city, appended. */
  loadMore(done?: () => void): void {
    const tab = this.tab;
    if (!this.city || !this.more[tab]) {
      done?.();
      return;
    }
    this.load(tab, this.lists[tab].length, done);
  }

  /** Every visit: the tab from the route or the last tapped, the city last picked, stored or located. */
  enter(params: ScreenParams = {}): void {
    const { dealers, store, map, toast } = this.deps;
    this.tab = parseTab(params['tab']) ?? (dealers.lastActiveTab === DEALER_TAB.providers ? DEALER_TAB.providers : DEALER_TAB.dealers);
    this.city = dealers.lastPick || (store.getRaw(STORE_KEY.city) ?? '');
    if (this.city) {
      this.load(this.tab);
      return;
    }
    if (!map || !map.isAvailable()) {
      toast.show(DEALER_TEXT.mapMissing);
      this.city = DEALER_TEXT.fallbackCity;
      this.load(this.tab);
      return;
    }
    toast.showLoading(DEALER_TEXT.locating);
    map.locate({ enableHighAccuracy: false }).then(
      (place) => {
        toast.hideLoading();
        // stored as the service names them; the start page stores its own shortened form
        this.city = place.province + '-' + place.city;
        store.setRaw(STORE_KEY.city, this.city);
        if (place.point) this.deps.position.point = place.point;
        this.load(this.tab);
      },
      () => {
        toast.hideLoading();
        toast.show(DEALER_TEXT.locateFailed);
        // nothing to wait for until a city is picked
        this.states[this.tab].phase = 'loaded';
      },
    );
  }

  /** A tap on a tab: remembered for later visits; its list is fetched once per visit. */
  showCollectTab(tab: DealerTab): void {
    this.tab = tab;
    this.deps.dealers.lastActiveTab = tab;
    if (!this.requested[tab]) this.load(tab);
  }

  /** The city picker's OK: the active tab's list only is fetched again; nothing is stored. */
  pickCity(city: string): void {
    this.city = city;
    this.picks++;
    this.deps.dealers.lastPick = city;
    this.load(this.tab);
  }

  openMap(record: DealerRecord): void {
    openRecordMap(this.deps.nav, record);
  }

  openShop(record: DealerRecord): void {
    const state = this.tab === DEALER_TAB.dealers ? STATE.dealerDetail : STATE.providerDetail;
    this.deps.nav(state, { id: String(record.id) });
  }

  telHref(record: DealerRecord): string {
    return telHref(record.telephone);
  }

  /** "1.2公里" from the phone, when the list came nearest first. */
  distanceText(record: DealerRecord): string {
    return distanceText(record.distance);
  }

  /** "导航": the phone's map apps, to drive to the record. */
  guide(record: DealerRecord): void {
    void this.deps.guide.guide(record);
  }

  /** A page from `skip` (0: the list afresh). */
  private load(tab: DealerTab, skip = 0, done?: () => void): void {
    // without a city (location failed) there is nothing to ask for until one is picked
    if (!this.city) return;
    const ticket = ++this.sent[tab];
    const picks = this.picks;
    this.requested[tab] = true;
    if (skip === 0) this.answered[tab] = false;
    const query: ListQuery = { where: cityWhere(this.city), limit: DEALER_PAGE, ...(skip > 0 ? { skip } : {}) };
    // the pages of one list are asked from the same point, so they follow each other
    if (skip === 0) this.near[tab] = this.deps.position.point;
    const near = this.near[tab];
    const fetch = () =>
      tab === DEALER_TAB.dealers ? this.deps.dealers.getAll(query, near) : this.deps.dealers.providerGetAll(query, near);
    const apply = (list: DealerRecord[]) => {
      if (ticket !== this.sent[tab]) return;
      // an answer for a city picked away from is dropped; the tab asks again when next tapped.
      // Browsing in the picker (its text changes before OK) is no pick: answers still count.
      if (picks !== this.picks) {
        this.requested[tab] = false;
        return;
      }
      this.lists[tab] = skip > 0 ? [...this.lists[tab], ...list] : list;
      this.more[tab] = list.length >= DEALER_PAGE;
      this.answered[tab] = true;
    };
    if (skip === 0) {
      // a failed first page shows its retry; a later tab tap asks again as well
      // offline, the list this tab last had for the city shows, marked as not fresh
      void this.states[tab].load(fetch, apply, `dealers:${tab}:${this.city}`).then((applied) => {
        if (!applied && ticket === this.sent[tab] && this.states[tab].phase === 'failed') this.requested[tab] = false;
        done?.();
      });
      return;
    }
    // a further page that fails leaves the list as it was; the API layer has said what went wrong
    fetch()
      .then(apply, () => undefined)
      .finally(() => done?.());
  }
}
