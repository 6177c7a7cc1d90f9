import type { Navigate } from '@/core/nav';
import type { ServiceHandover } from '@/core/ServiceHandover';
import type { NewsItem, NewsService } from '@/content/NewsService';
import { TOP_NEWS_COUNT } from '@/content/NewsService';
import { SlideTimer } from '@/core/ui/SlideTimer';
import { DEALER_TAB } from '@/core/ui/dealerTab';
import { EVENT_TAB } from '@/content/eventTab';
import { STATE } from '@/core/nav/states';
import { sameHead } from '@/content/content';

/** The headlines are refreshed this long after the kept ones are shown. */
export const HOME_HEADLINES_DELAY_MS = 500;
/** How many trucks the banner shows. */
export const HOME_BANNER_COUNT = 5;

const bannerKey = (list: readonly HomeProduct[]): string => JSON.stringify(list.map((p) => [p.product.id, p.product.main_img]));
const sameBanner = (a: readonly HomeProduct[], b: readonly HomeProduct[]): boolean => bannerKey(a) === bannerKey(b);

/** What the banner needs of a mall list entry. */
export interface HomeProduct {
  product: { id: number; main_img: string };
}

export interface HomeProducts<T extends HomeProduct = HomeProduct> {
  /** The cached catalogue, at once. */
  getList(): T[];
  /** The catalogue's first `limit` entries. */
  getAll(query: { limit: number }): Promise<T[]>;
}

export type MenuKey =
  | 'productCenter'
  | 'news'
  | 'trial'
  | 'maintenance'
  | 'service'
  | 'promotions'
  | 'dealers'
  | 'providers'
  | 'secondHand'
  | 'serviceEvents'
  | 'accessories'
  | 'rescue';

export interface MenuEntry {
  key: MenuKey;
  label: string;
  icon: string;
}

const icon = (name: string) => `assets/icons/menu-${name}.png`;

/** Two pages of the home menu. */
export const HOME_MENU: readonly (readonly MenuEntry[])[] = [
  [
    { key: 'productCenter', label: '产品展示', icon: icon('product') },
    { key: 'news', label: '品牌新闻', icon: icon('news') },
    { key: 'trial', label: '试乘试驾', icon: icon('trial') },
    { key: 'maintenance', label: '一键报修', icon: icon('repair') },
    { key: 'service', label: '在线客服', icon: icon('service') },
    { key: 'promotions', label: '促销活动', icon: icon('promotion') },
    { key: 'dealers', label: '经销商', icon: icon('dealer') },
    { key: 'providers', label: '服务商', icon: icon('provider') },
  ],
  [
    { key: 'secondHand', label: '二手车', icon: icon('used') },
    { key: 'serviceEvents', label: '服务活动', icon: icon('event') },
    { key: 'accessories', label: '配品配件', icon: icon('accessory') },
  ],
];

export interface HomeDeps {
  news: Pick<NewsService, 'getList' | 'getTop'>;
  products: HomeProducts;
  /** Between two tab screens it switches without the slide of a push. */
  nav: Navigate;
  memberNav: Navigate;
  handover: Pick<ServiceHandover, 'showService' | 'showAccesory'>;
}

/** The front page: the banner of the first trucks, the menu, and the three latest headlines. */
export class HomeCtrl {
  headlines: NewsItem[] = [];
  products: HomeProduct[] = [];
  /** Changes whenever the banner's trucks change, so the view builds its slide box afresh. */
  bannerVersion = 0;
  readonly banner = new SlideTimer();
  readonly menu = HOME_MENU;
  private headlineTimer: ReturnType<typeof setTimeout> | undefined;
  private visiting = false;

  constructor(readonly deps: HomeDeps) {}

  enter(): void {
    this.visiting = true;
    this.headlines = this.deps.news.getList().slice(0, TOP_NEWS_COUNT);
    this.headlineTimer = setTimeout(() => {
      this.headlineTimer = undefined;
      this.deps.news.getTop().then(
        (top) => {
          if (this.visiting && !sameHead(this.headlines, top)) this.headlines = top;
        },
        () => undefined,
      );
    }, HOME_HEADLINES_DELAY_MS);

    this.showProducts(this.deps.products.getList());
    // the cached catalogue shows at once and is asked again; the banner is rebuilt only when its trucks changed
    this.deps.products.getAll({ limit: HOME_BANNER_COUNT }).then(
      (all) => {
        if (this.visiting && !sameBanner(this.products, all.slice(0, HOME_BANNER_COUNT))) this.showProducts(all);
      },
      () => undefined,
    );
  }

  leave(): void {
    this.visiting = false;
    if (this.headlineTimer !== undefined) clearTimeout(this.headlineTimer);
    this.headlineTimer = undefined;
    this.banner.stop();
  }

  private showProducts(list: readonly HomeProduct[]): void {
    this.products = list.slice(0, HOME_BANNER_COUNT);
    this.bannerVersion++;
    this.banner.start(this.products.length);
  }

  openProduct(item: HomeProduct): void {
    this.deps.nav(STATE.productDetail, { id: String(item.product.id) });
  }

  /** A headline opens the article at the same position of the news list. */
  openNews(index: number): void {
    this.deps.nav(STATE.newsDetail, { id: String(index) });
  }

  moreNews(): void {
    this.deps.nav(STATE.news);
  }

  /** The search box is only a tap target here: the search screen and its code come with the tap. */
  openSearch(): void {
    this.deps.nav(STATE.search);
  }

  select(key: MenuKey): void {
    const { nav, memberNav, handover } = this.deps;
    switch (key) {
      case 'productCenter':
        return nav(STATE.productCenter);
      case 'news':
        return nav(STATE.news);
      case 'trial':
        memberNav(STATE.trial);
        return;
      case 'maintenance':
        memberNav(STATE.maintenance);
        return;
      case 'service':
        void handover.showService();
        return;
      case 'promotions':
        return nav(STATE.event, { tab: String(EVENT_TAB.promotions) });
      case 'dealers':
        return nav(STATE.tabDealer, { tab: String(DEALER_TAB.dealers) });
      case 'providers':
        return nav(STATE.tabDealer, { tab: String(DEALER_TAB.providers) });
      case 'secondHand':
        memberNav(STATE.secondHand);
        return;
      case 'serviceEvents':
        return nav(STATE.event, { tab: String(EVENT_TAB.serviceEvents) });
      case 'accessories':
        void handover.showAccesory();
        return;
      case 'rescue':
        // for anyone, logged in or not: the hotline needs no account
        return nav(STATE.rescue);
    }
  }
}
