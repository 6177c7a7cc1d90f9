import { formatDate } from '@/core/formats';
import type { NewsItem } from './news/NewsService';

/** An index from a route parameter, or nothing when the text is not one. */
export function readIndex(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/**
 * What the two article screens show of a record taken from their service's list. Without one
 * (a position the list does not have, for instance after a restart) the screen keeps its own
 * title and says so instead of showing an empty page.
 */
export class FeedDetail {
  item: NewsItem | undefined;

  constructor(private readonly viewTitle: string) {}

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

  get missing(): boolean {
    return !this.item;
  }
}

export const FEED_MISSING_TEXT = '没有找到这条内容，请返回列表刷新后再看';
