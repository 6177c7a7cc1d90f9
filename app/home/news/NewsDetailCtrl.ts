import type { ScreenParams } from '@/core/nav/useScreen';
import { FeedDetail, readIndex } from '../FeedDetail';
import type { NewsService } from './NewsService';

export const NEWS_DETAIL_TITLE = '新闻详情';

/** One article, read from the news list by its position; no request. */
export class NewsDetailCtrl extends FeedDetail {
  constructor(readonly deps: { news: Pick<NewsService, 'getItem'> }) {
    super(NEWS_DETAIL_TITLE);
  }

  enter(params: ScreenParams): void {
    const index = readIndex(params['id']);
    this.item = index === undefined ? undefined : this.deps.news.getItem(index);
  }
}
