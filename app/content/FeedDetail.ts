import { formatDate } from '@/core/formats';
import { ListState } from '@/core/ListState';
import type { NewsItem } from './NewsService';

/** An index from a route parameter, or nothing when the text is not one. */
export function readIndex(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** The one record of a page asked from a position of the newest-first list (a detail opened by its address). */
export async function atPosition(page: Promise<NewsItem[]>): Promise<NewsItem | undefined> {
  const [item] = await page;
  return item;
}

/**
 * What the two article screens show of a record taken from their service's list. A position the
 * kept list does not have (a shared link, a restart) is asked of the server alone; when the server
 * has none there either, the screen keeps its own title and says so instead of showing an empty page.
 */
export class FeedDetail {
  item: NewsItem | undefined;
  /** loaded unless the record had to be asked for */
  readonly state = new ListState('loaded');

  constructor(private readonly viewTitle: string) {}

  /** Shows `kept`, or asks `fetch` when there is none; a record that is not there is "missing". */
  protected show(kept: NewsItem | undefined, fetch: (() => Promise<NewsItem | undefined>) | undefined): void {
    this.item = kept;
    if (kept || !fetch) return;
    void this.state.load(fetch, (item) => (this.item = item));
  }

  get title(): string {
    return this.item ? this.item.title : this.viewTitle;
  }

  get date(): string {
    return this.item ? formatDate(this.item.publish_date, 'yyyy-MM-dd') : '';
  }

  /** The article's HTML, unsanitised: the view cleans it before rendering. */
  get body(): string {
    if (!this.item) return '';
    return this.item.context ? this.item.context : this.item.description;
  }

  /** Nothing to show and nothing on its way: the screen says so (a load that failed says that instead). */
  get missing(): boolean {
    return !this.item && this.state.phase === 'loaded';
  }
}

export const FEED_MISSING_TEXT = '没有找到这条内容，请返回列表刷新后再看';
export const FEED_BACK_TEXT = '返回列表';
