import { ListState } from '@/core/ListState';
import type { ScreenParams } from '@/core/nav/useScreen';
import type { Store } from '@/core/Store';
import { STORE_KEY } from '@/core/Store';
import { cityWhere } from '@/dealer/DealerService';
import type { ListQuery } from '@/core/Api';
import type { DealerRecord, DealerService } from '@/dealer/DealerService';
import { DEALER_PAGE } from '@/dealer/constants';
import type { NavHelper } from '@/core/nav';
import { DEALER_TAB, parseTab } from '@/core/ui/dealerTab';
import type { DealerTab } from '@/core/ui/dealerTab';
import type { SelectDealerService } from '../SelectDealerService';

export const SELECT_DEALER_TEXT = {
  title: '选择',
  kinds: ['经销商', '服务商'],
  /** The city listed while none is stored; differs from the dealer tab's fallback. */
  defaultCity: '北京-北京',
  pickerPlaceholder: '北京-北京',
  /** the city has none, by tab */
  empty: ['该城市暂无经销商', '该城市暂无服务商'],
} as const;

export interface SelectDealerCtrlDeps {
  dealers: Pick<DealerService, 'getAll' | 'providerGetAll'>;
  store: Pick<Store, 'getRaw'>;
  holder: Pick<SelectDealerService, 'setDealer' | 'setProvider'>;
  nav: NavHelper;
}

/** The selection screen: dealers or service providers (`DEALER_TAB`) of one city; a tap chooses. */
export class SelectDealerCtrl {
  tab: DealerTab = DEALER_TAB.dealers;
  city = '';
  list: DealerRecord[] = [];
  /** The last page was full, so a further one may follow. */
  canLoadMore = false;
  /** the first page's load; a later page that fails leaves the rows and the toast tells */
  readonly state = new ListState();
  private sent = 0;

  constructor(readonly deps: SelectDealerCtrlDeps) {}

  get emptyText(): string {
    return SELECT_DEALER_TEXT.empty[this.tab] ?? '';
  }

  get title(): string {
    return SELECT_DEALER_TEXT.title + SELECT_DEALER_TEXT.kinds[this.tab];
  }

  /** Every visit: the stored city (the dealer tab's last pick plays no part) and the route's tab. */
  enter(params: ScreenParams = {}): void {
    this.city = this.deps.store.getRaw(STORE_KEY.city) || SELECT_DEALER_TEXT.defaultCity;
    this.tab = parseTab(params['tab']) ?? DEALER_TAB.dealers;
    this.load();
  }

  /** Nothing is stored: the pick is this screen's alone. */
  pickCity(city: string): void {
    this.city = city;
    this.load();
  }

  select(record: DealerRecord): void {
    if (this.tab === DEALER_TAB.dealers) this.deps.holder.setDealer(record);
    else this.deps.holder.setProvider(record);
    this.deps.nav.back();
  }

  /** The end of the list was scrolled to: the next page of the same city and kind, appended. */
  loadMore(done?: () => void): void {
    if (!this.canLoadMore) {
      done?.();
      return;
    }
    this.load(this.list.length, done);
  }

  /** A page from `skip` (0: the list afresh). */
  private load(skip = 0, done?: () => void): void {
    const ticket = ++this.sent;
    if (skip === 0) this.canLoadMore = false;
    const query: ListQuery = { where: cityWhere(this.city), limit: DEALER_PAGE, ...(skip > 0 ? { skip } : {}) };
    const fetch = () => (this.tab === DEALER_TAB.dealers ? this.deps.dealers.getAll(query) : this.deps.dealers.providerGetAll(query));
    if (skip === 0) {
      // a pick made in the meantime starts a newer load, and the older answer is dropped
      void this.state
        .load(fetch, (list) => {
          this.list = list;
          this.canLoadMore = list.length >= DEALER_PAGE;
        })
        .finally(() => done?.());
      return;
    }
    fetch()
      .then(
        (list) => {
          // an answer for an earlier pick arrives too late; browsing in the picker before OK is no pick
          if (ticket !== this.sent) return;
          this.list = skip > 0 ? [...this.list, ...list] : list;
          this.canLoadMore = list.length >= DEALER_PAGE;
        },
        () => undefined,
      )
      .finally(() => done?.());
  }
}
