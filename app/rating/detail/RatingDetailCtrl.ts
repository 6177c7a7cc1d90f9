import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { ScreenParams } from '@/core/nav/useScreen';

export const RATING_DETAIL_TEXT = { notFound: '没有找到这条评价', back: '返回我的服务' } as const;
/** The parts of a rating summary: overall, attitude, promptness and text, joined by "-". */
export interface RatingSummary {
  overall: number;
  attitude: number;
  promptness: number;
  text: string;
}

function stars(field: string | undefined): number {
  const n = Number.parseInt(field ?? '', 10);
  return Number.isInteger(n) ? Math.min(5, Math.max(0, n)) : 0;
}

/** Split at every "-": a text that itself holds "-" is shown up to its first one. */
export function parseRatingSummary(summary: string | undefined): RatingSummary {
  const fields = (summary ?? '').split('-');
  return { overall: stars(fields[0]), attitude: stars(fields[1]), promptness: stars(fields[2]), text: fields[3] ?? '' };
}

export function ratingSummary(r: RatingSummary): string {
  return [r.overall, r.attitude, r.promptness, r.text].join('-');
}

/**
 * "评价详情": a rating given earlier, read-only. It travels in the address itself; an address that
 * holds none (cut short, typed by hand) shows so, with the way back, rather than empty stars.
 */
export class RatingDetailCtrl {
  rating: RatingSummary = { overall: 0, attitude: 0, promptness: 0, text: '' };

  constructor(readonly deps: { nav: Navigate }) {}

  enter(params: ScreenParams): void {
    this.rating = parseRatingSummary(params['ratings']);
  }

  /** Every row of a rating given has at least one star. */
  get found(): boolean {
    const { overall, attitude, promptness } = this.rating;
    return [overall, attitude, promptness].every((n) => n >= 1);
  }

  back(): void {
    this.deps.nav(STATE.userService);
  }
}
