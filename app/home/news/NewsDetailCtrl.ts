import { FeedDetail, readIndex } from '../FeedDetail';
import type { NewsService } from './NewsService';

export const NEWS_DETAIL_TITLE = '新闻详情';

/** One article, read from the news list by its position; no request. */
export class NewsDetailCtrl extends FeedDetail {
  constructor(
    private readonly news: Pick<NewsService, 'getItem'>,
    private readonly params: Record<string, string>,
  ) {
    super(NEWS_DETAIL_TITLE);
  }

  enter(): void {
    const index = readIndex(this.params['id']);
    this.item = index === undefined ? undefined : this.news.getItem(index);
  }
}
