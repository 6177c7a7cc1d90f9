import { Config } from '@/core/Config';
import { moreAfterLoad, moreAfterRefresh } from '../feed';
import type { Done, Navigate } from '../feed';
import type { NewsItem, NewsService } from './NewsService';
import { STATE } from '@/core/nav/states';

type News = Pick<NewsService, 'getList' | 'getPager'>;

/** The news list: what was kept shows at once; pull to refresh, scroll to the end for more. */
export class NewsCtrl {
  list: NewsItem[] = [];
  private more = true;

  constructor(
    private readonly news: News,
    private readonly nav: Navigate,
    private readonly pagerSize: number = Config.pagerSize,
  ) {}

  enter(): void {
    this.list = this.news.getList();
    this.more = true;
    if (this.list.length === 0) void this.doRefresh();
  }

  async doRefresh(done?: Done): Promise<void> {
    try {
      const list = await this.news.getPager(0, this.pagerSize);
      this.list = list;
      this.more = moreAfterRefresh(list.length, this.pagerSize);
    } catch {
      // the list stays; the client has already reported a network failure
    } finally {
      done?.();
    }
  }

  async loadMore(done?: Done): Promise<void> {
    const shown = this.list.length;
    try {
      const list = await this.news.getPager(shown, this.pagerSize);
      if (!moreAfterLoad(shown, list.length, this.pagerSize)) this.more = false;
      this.list = list;
    } catch {
      // as in doRefresh
    } finally {
      done?.();
    }
  }

  moreCanBeLoad(): boolean {
    return this.more;
  }

  open(index: number): void {
    this.nav(STATE.newsDetail, { id: String(index) });
  }
}
