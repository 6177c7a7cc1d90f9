import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import type { ScreenParams } from '@/core/nav/useScreen';
import { parseRatingSummary } from '../ratingSummary';
import type { RatingSummary } from '../ratingSummary';

export const RATING_DETAIL_TEXT = { notFound: '没有找到这条评价', back: '返回我的服务' } as const;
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
