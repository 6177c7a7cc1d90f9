import type { ScreenParams } from '@/core/nav/useScreen';
import { STATE } from '@/core/nav/states';
import { FeedDetail, atPosition, readIndex } from '../FeedDetail';
import type { NewsService } from '../NewsService';

export const NEWS_DETAIL_TITLE = '新闻详情';

/** One article, read from the news list by its position, or asked at that position when the list has none (or by its id, `article`). */
export class NewsDetailCtrl extends FeedDetail {
  readonly listState = STATE.news;

  constructor(readonly deps: { news: Pick<NewsService, 'getItem' | 'getAll'> }) {
    super(NEWS_DETAIL_TITLE);
  }

  enter(params: ScreenParams): void {
    // opened from a search hit: the record by its id, not by a position in the list
    const article = readIndex(params['article']);
    if (article !== undefined) return this.show(undefined, () => atPosition(this.deps.news.getAll({ where: { id: article }, limit: 1 })));
    const index = readIndex(params['id']);
    if (index === undefined) return this.show(undefined, undefined);
    this.show(this.deps.news.getItem(index), () => atPosition(this.deps.news.getAll({ skip: index, limit: 1 })));
  }
}
