import { Config } from '@/core/Config';
import { ListState } from '@/core/ListState';
import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { FeedPaging } from '@/content/feed';
import type { Done, FeedPage } from '@/content/feed';
import type { NewsItem, NewsService } from '../NewsService';

export interface NewsCtrlDeps {
  news: Pick<NewsService, 'getList' | 'getPager' | 'freshen'>;
  nav: Navigate;
  /** entries per page; the app's `Config.pagerSize` */
  pagerSize?: number;
}

/**
 * The news list: what was kept shows at once and the first page is asked again on every visit,
 * replacing the list only when it changed; pull to refresh, scroll to the end for more.
 */
export const NEWS_EMPTY = '暂无新闻';

export class NewsCtrl {
  list: NewsItem[] = [];
  /** the first page's load: a kept list shows through it, an empty screen says loading, empty or failed */
  readonly state = new ListState();
  readonly emptyText = NEWS_EMPTY;
  private readonly paging: FeedPaging;

  constructor(readonly deps: NewsCtrlDeps) {
    this.paging = new FeedPaging(deps.pagerSize ?? Config.pagerSize);
  }

  enter(): void {
    this.list = this.deps.news.getList();
    this.paging.reset();
    if (this.list.length === 0) void this.doRefresh();
    else this.freshen();
  }

  /** The kept list stays on screen; a changed first page replaces it, an unchanged one changes nothing. */
  private freshen(): void {
    // compared with the service's own list: `this.list` read through the view's reactive proxy is never the same object
    const kept = this.deps.news.getList();
    void this.state.load(
      () => this.paging.firstPage(this.deps.news.freshen(this.paging.size)),
      (list) => {
        if (list === kept) return;
        this.list = list;
        this.paging.replaced(list.length);
      },
    );
  }

  doRefresh(done?: Done): Promise<void> {
    return this.paging.refresh(this.page(), done, this.state);
  }

  loadMore(done?: Done): Promise<void> {
    return this.paging.loadMore(this.page(), () => this.list.length, done);
  }

  moreCanBeLoad(): boolean {
    return this.paging.canLoadMore();
  }

  moreFailed(): boolean {
    return this.paging.moreFailed();
  }

  open(index: number): void {
    this.deps.nav(STATE.newsDetail, { id: String(index) });
  }

  // built per call, so that `show` writes through the reactive controller the view holds
  private page(): FeedPage<NewsItem[]> {
    return {
      fetch: (skip, limit) => this.deps.news.getPager(skip, limit),
      length: (list) => list.length,
      show: (list) => (this.list = list),
    };
  }
}
