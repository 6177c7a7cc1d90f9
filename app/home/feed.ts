import type { NewsItem } from './news/NewsService';

/**
 * The shared rules of the two feed screens: whether the endless list may load more after a page.
 * A first page shorter than a page size means there is nothing further; a later page that added
 * fewer than a page size entries was the last one.
 */
export function moreAfterRefresh(listLength: number, pagerSize: number): boolean {
  return listLength >= pagerSize;
}

export function moreAfterLoad(lengthBefore: number, lengthAfter: number, pagerSize: number): boolean {
  return lengthAfter - lengthBefore >= pagerSize;
}

/** Closes the kit's refresher or endless-list spinner; absent when the controller is driven by code. */
export type Done = () => void;

/** What the feed list of the two feed screens reads and calls: the screen's controller. */
export interface FeedScreen {
  readonly list: readonly NewsItem[];
  moreCanBeLoad(): boolean;
  doRefresh(done?: Done): unknown;
  loadMore(done?: Done): unknown;
  open(index: number): void;
}

export type Navigate = (state: string, params?: Record<string, string>) => void;
