import { api } from '@/core/Api';
import { STORE_KEY, store } from '@/core/Store';
import type { Store } from '@/core/Store';
import { publishedQuery, sameHead } from './content';
import type { ListQuery } from '@/core/Api';
import type { ContentApi } from './content';
import type { Article } from '@shared/contracts/content';

/** One published news record as the server lists it; the first picture is the list thumbnail. */
export type NewsItem = Article;

/** How many headlines the home screen shows. */
export const TOP_NEWS_COUNT = 3;

const NEWS_PATH = 'mall/news_get_all' as const;

/** The failure value of `get` when the server has no such published record. */
export const NEWS_NOT_FOUND = { code: 404, message: '记录不存在' } as const;

/**
 * Brand news, page by page. Keeps the pages fetched since the last first page (newest first) and
 * stores them under `news`, so the next run shows them at once.
 */
export class NewsService {
  private list: NewsItem[] | undefined;

  constructor(
    private readonly api: ContentApi,
    private readonly store: Pick<Store, 'get' | 'set'>,
  ) {}

  /** Read on first use rather than at creation: the store is only loaded before the app mounts. */
  private get items(): NewsItem[] {
    if (!this.list) this.list = this.store.get<NewsItem[]>(STORE_KEY.news) ?? [];
    return this.list;
  }

  private set items(list: NewsItem[]) {
    this.list = list;
  }

  /** Published news, newest first, whatever order or `published` condition the query asks for. */
  async getAll(query?: ListQuery): Promise<NewsItem[]> {
    const answer = await this.api.get(NEWS_PATH, publishedQuery(query));
    return answer.news_slice;
  }

  /**
   * The three headlines, asked from the server every time. When they differ from the head of the
   * kept list (empty, or an article published since), they become the list (without being stored),
   * so that a headline opens the article at its position, unless a page arrived meanwhile (it is
   * as new, and longer). Without an answer, the kept head.
   */
  async getTop(): Promise<NewsItem[]> {
    const before = this.items;
    let top: NewsItem[];
    try {
      top = await this.getAll({ limit: TOP_NEWS_COUNT });
    } catch (e) {
      if (this.items.length > 0) return this.items.slice(0, TOP_NEWS_COUNT);
      throw e;
    }
    if (this.items === before && !sameHead(this.items, top)) this.items = top;
    return this.items.slice(0, TOP_NEWS_COUNT);
  }

  async get(id: number): Promise<NewsItem> {
    const [first] = await this.getAll({ where: { id } });
    if (!first) throw NEWS_NOT_FOUND;
    return first;
  }

  /**
   * The first page asked again behind a kept list: when it is what the list starts with, the list
   * (with its further pages) stays the same object; otherwise the page replaces it, as a refresh.
   */
  async freshen(limit: number): Promise<NewsItem[]> {
    const page = await this.getAll({ skip: 0, limit });
    if (page.length > 0 && sameHead(this.items, page)) return this.items;
    this.items = page;
    this.store.set(STORE_KEY.news, this.items);
    return this.items;
  }

  /** A page: skip 0 replaces the kept list, any other skip appends. Completes with the whole list. */
  async getPager(skip: number, limit: number): Promise<NewsItem[]> {
    const page = await this.getAll({ skip, limit });
    this.items = skip === 0 ? page : this.items.concat(page);
    this.store.set(STORE_KEY.news, this.items);
    return this.items;
  }

  /** The kept list itself (not a copy). */
  getList(): NewsItem[] {
    return this.items;
  }

  getItem(index: number): NewsItem | undefined {
    return Number.isInteger(index) && index >= 0 ? this.items[index] : undefined;
  }
}

export const newsService = new NewsService(api, store);
