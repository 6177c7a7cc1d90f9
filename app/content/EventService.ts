import { api } from '@/core/Api';
import { publishedQuery, sameHead } from './content';
import type { ListQuery } from '@/core/Api';
import type { ContentApi } from './content';
import type { EventArticle } from '@shared/contracts/content';
import type { EventTab } from './eventTab';

/** 1 promotion, 2 service event. */
export type EventType = 1 | 2;

/** A published event: a news record with its type (`EventType`), its period and where it stands now. */
export type EventItem = EventArticle;

export { EVENT_TAB } from './eventTab';
export type { EventTab } from './eventTab';

export type EventLists = [EventItem[], EventItem[]];

const EVENT_PATH = 'mall/event_get_all' as const;

export const EVENT_NOT_FOUND = { code: 404, message: '记录不存在' } as const;

/** Promotions and service events, page by page; the pages live in memory for the run only. */
export class EventService {
  private lists: EventLists = [[], []];

  constructor(private readonly api: ContentApi) {}

  /**
   * Published events, whatever `published` condition the query asks for: running ones first,
   * then those to come, then those over (the server's order), each newest first.
   */
  async getAll(query?: ListQuery): Promise<EventItem[]> {
    const answer = await this.api.get(EVENT_PATH, publishedQuery(query));
    return answer.event_slice;
  }

  async get(id: number): Promise<EventItem> {
    const [first] = await this.getAll({ where: { id } });
    if (!first) throw EVENT_NOT_FOUND;
    return first;
  }

  /** A page of one tab: skip 0 replaces that tab's list, any other skip appends. Completes with both lists. */
  async getPager(tab: EventTab, skip: number, limit: number): Promise<EventLists> {
    const page = await this.getAll({ where: { type: tab + 1 }, skip, limit });
    const next: EventLists = [this.lists[0], this.lists[1]];
    next[tab] = skip === 0 ? page : this.lists[tab].concat(page);
    // a new pair each time, so a screen holding the old one sees the change
    this.lists = next;
    return next;
  }

  /**
   * The first page of a tab asked again behind a kept list: when it is what the list starts with,
   * both lists stay as they are (the same pair); otherwise the page replaces the tab's list.
   */
  async freshen(tab: EventTab, limit: number): Promise<EventLists> {
    const page = await this.getAll({ where: { type: tab + 1 }, skip: 0, limit });
    if (page.length > 0 && sameHead(this.lists[tab], page)) return this.lists;
    const next: EventLists = [this.lists[0], this.lists[1]];
    next[tab] = page;
    this.lists = next;
    return next;
  }

  /** Both lists themselves (not copies). */
  getList(): EventLists {
    return this.lists;
  }

  getItem(tab: number, index: number): EventItem | undefined {
    if (tab !== 0 && tab !== 1) return undefined;
    return Number.isInteger(index) && index >= 0 ? this.lists[tab][index] : undefined;
  }
}

export const eventService = new EventService(api);
