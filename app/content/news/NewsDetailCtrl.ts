import type { ScreenParams } from '@/core/nav/useScreen';
import { STATE } from '@/core/nav/states';
import { FeedDetail, atPosition, readIndex } from '../FeedDetail';
import type { NewsService } from '../NewsService';

export const NEWS_DETAIL_TITLE = '新闻详情';

/** One article, read from the news list by its position, or asked at that position when the list has none. */
export class NewsDetailCtrl extends FeedDetail {
  readonly listState = STATE.news;

  constructor(readonly deps: { news: Pick<NewsService, 'getItem' | 'getAll'> }) {
    super(NEWS_DETAIL_TITLE);
  }

  enter(params: ScreenParams): void {
    const index = readIndex(params['id']);
    if (index === undefined) return this.show(undefined, undefined);
    this.show(this.deps.news.getItem(index), () => atPosition(this.deps.news.getAll({ skip: index, limit: 1 })));
  }
}
