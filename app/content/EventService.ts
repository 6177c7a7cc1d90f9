import { api } from '@/core/Api';
import { publishedQuery, sameHead } from './content';
import type { ListQuery } from '@/core/Api';
import type { ContentApi } from './content';
import type { NewsItem } from './NewsService';

/** 1 promotion, 2 service event. */
export type EventType = 1 | 2;

export interface EventItem extends NewsItem {
  type: EventType;
}

/** The tabs of the events screen; the server's `type` is the tab plus one. */
export const EVENT_TAB = { promotions: 0, serviceEvents: 1 } as const;
export type EventTab = (typeof EVENT_TAB)[keyof typeof EVENT_TAB];

export type EventLists = [EventItem[], EventItem[]];

const EVENT_PATH = 'mall/event_get_all';

export const EVENT_NOT_FOUND = { code: 404, message: '记录不存在' } as const;

/** Promotions and service events, page by page; the pages live in memory for the run only. */
export class EventService {
  private lists: EventLists = [[], []];

  constructor(private readonly api: ContentApi) {}

  /** Published events, newest first, whatever order or `published` condition the query asks for. */
  async getAll(query?: ListQuery): Promise<EventItem[]> {
    const answer = await this.api.get<{ event_slice?: EventItem[] }>(EVENT_PATH, publishedQuery(query));
    return answer.event_slice ?? [];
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
