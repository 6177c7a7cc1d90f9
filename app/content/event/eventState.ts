import { formatDate } from '@/core/formats';
import type { NewsItem } from '../NewsService';

/** Where an event stands, as the server says at the time of the answer; the list comes in this order. */
export const EVENT_STATE_TEXT = { ongoing: '进行中', upcoming: '即将开始', ended: '已结束' } as const;
export type EventState = keyof typeof EVENT_STATE_TEXT;

interface Dated {
  start_date?: number;
  end_date?: number;
  state?: string;
}

export function eventState(item: NewsItem & Dated): EventState | undefined {
  const s = item.state;
  return s === 'ongoing' || s === 'upcoming' || s === 'ended' ? s : undefined;
}

/** "进行中 · 2025-01-10 至 2025-02-10"; the publishing date for a record without a period (an older server). */
export function eventLine(item: NewsItem & Dated): string {
  const state = eventState(item);
  if (!state || item.start_date === undefined || item.end_date === undefined) return formatDate(item.created, 'yyyy-MM-dd');
  return `${EVENT_STATE_TEXT[state]} · ${formatDate(item.start_date, 'yyyy-MM-dd')} 至 ${formatDate(item.end_date, 'yyyy-MM-dd')}`;
}
