import type { ContentApi } from './content';
import type { EventItem } from './event/EventService';
import type { NewsItem } from './news/NewsService';

/** A request the fake client received; the test answers or fails it when it likes. */
export interface PendingCall {
  path: string;
  params: Record<string, unknown> | undefined;
  answer(payload: object): void;
  fail(error?: unknown): void;
}

/** A fake `Api` whose requests wait until the test answers them, in any order. */
export function fakeApi(): { api: ContentApi; calls: PendingCall[] } {
  const calls: PendingCall[] = [];
  const get = (path: string, params?: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      calls.push({
        path,
        params,
        answer: (payload) => resolve({ error: { code: 0 }, ...payload }),
        fail: (error = { code: 500 }) => reject(error),
      });
    });
  return { api: { get } as ContentApi, calls };
}

/** A fake `Store` over a plain map, for the raw and wrapped entries the content screens keep. */
export function fakeStore(initial: Record<string, unknown> = {}) {
  const wrapped = new Map<string, unknown>();
  const raw = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) {
    if (typeof v === 'string') raw.set(k, v);
    else wrapped.set(k, v);
  }
  return {
    wrapped,
    raw,
    get: <T>(key: string) => wrapped.get(key) as T | undefined,
    set: (key: string, value: unknown) => void wrapped.set(key, structuredClone(value)),
    getRaw: (key: string) => raw.get(key),
    setRaw: (key: string, value: string | number) => void raw.set(key, String(value)),
  };
}

let nextId = 1;

export function makeNews(over: Partial<NewsItem> = {}): NewsItem {
  const id = over.id ?? nextId++;
  return {
    id,
    title: `新闻${id}`,
    description: `摘要${id}`,
    context: `<p>正文${id}</p>`,
    image: [`http://server/uploads/news-${id}.png`],
    created: 1_700_000_000 + id,
    publish_date: 1_700_000_000 + id,
    published: true,
    ...over,
  };
}

export function makeNewsPage(count: number): NewsItem[] {
  return Array.from({ length: count }, () => makeNews());
}

export function makeEvent(over: Partial<EventItem> = {}): EventItem {
  return { ...makeNews(over), type: 1, ...over };
}

/** Lets every answered request reach the code awaiting it (works under fake timers too). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
