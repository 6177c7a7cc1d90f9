import { ListState } from '@/core/ListState';
import type { NewsItem } from '@/content/NewsService';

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

/** One paged list as a feed screen fetches and shows it. */
export interface FeedPage<L> {
  /** The service's list after fetching `limit` entries from `skip` (the service appends). */
  fetch(skip: number, limit: number): Promise<L>;
  /** How many entries the screen's list holds in such an answer. */
  length(list: L): number;
  show(list: L): void;
}

/**
 * The refresh and load-more cycle of the endless lists, with the one flag that says whether
 * more can be loaded. A failure keeps list and flag (the client has already reported it); the
 * kit's indicator is closed either way. The first page's load goes through the screen's
 * `ListState`, so an empty list tells loading, empty and failed apart; a failed later page is
 * remembered so the list can offer its retry at the end instead of spinning.
 */
export class FeedPaging {
  private more = true;
  private moreFailedFlag = false;
  /** A first page on its way: a page fetched meanwhile would be appended to a list about to be replaced. */
  private first: Promise<unknown> | undefined;

  constructor(private readonly pagerSize: number) {}

  canLoadMore(): boolean {
    return this.more;
  }

  reset(): void {
    this.more = true;
    this.moreFailedFlag = false;
  }

  /** The last later page failed: the rows stay and the end of the list offers a retry. */
  moreFailed(): boolean {
    return this.moreFailedFlag;
  }

  /** A list replaced behind the screen's back (a quiet refresh) sets the flag as a refresh would. */
  replaced(length: number): void {
    this.more = moreAfterRefresh(length, this.pagerSize);
  }

  get size(): number {
    return this.pagerSize;
  }

  /** Load-more waits for `first`, a first page fetched apart from `refresh` (a quiet check behind a kept list). */
  firstPage<T>(first: Promise<T>): Promise<T> {
    this.first = first;
    const clear = (): void => {
      if (this.first === first) this.first = undefined;
    };
    first.then(clear, clear);
    return first;
  }

  /** A failed first page leaves the list as it was; with nothing shown, `state` says so and retries. */
  async refresh<L>(page: FeedPage<L>, done?: Done, state: ListState = new ListState()): Promise<void> {
    try {
      await state.load(
        () => this.firstPage(page.fetch(0, this.pagerSize)),
        (list) => {
          page.show(list);
          this.more = moreAfterRefresh(page.length(list), this.pagerSize);
          this.moreFailedFlag = false;
        },
      );
    } finally {
      done?.();
    }
  }

  /** `shown` is read once a first page on its way has arrived: the next page starts where the list then ends. */
  async loadMore<L>(page: FeedPage<L>, shown: () => number, done?: Done): Promise<void> {
    try {
      while (this.first) await this.first.catch(() => undefined);
      if (!this.more) return;
      const from = shown();
      this.moreFailedFlag = false;
      const list = await page.fetch(from, this.pagerSize);
      if (!moreAfterLoad(from, page.length(list), this.pagerSize)) this.more = false;
      page.show(list);
    } catch {
      // the rows stay; the list's end offers the page again
      this.moreFailedFlag = true;
    } finally {
      done?.();
    }
  }
}

/** Closes the kit's refresher or endless-list spinner; absent when the controller is driven by code. */
export type Done = () => void;

/** What the feed list of the two feed screens reads and calls: the screen's controller. */
export interface FeedScreen {
  readonly list: readonly NewsItem[];
  /** the first page's load */
  readonly state: ListState;
  /** said once the first page came back empty */
  readonly emptyText: string;
  moreCanBeLoad(): boolean;
  moreFailed(): boolean;
  doRefresh(done?: Done): unknown;
  loadMore(done?: Done): unknown;
  open(index: number): void;
}
