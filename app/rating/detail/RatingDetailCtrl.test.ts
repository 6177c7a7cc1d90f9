import { describe, expect, it, vi } from 'vitest';
import { parseRatingSummary, ratingSummary } from '../ratingSummary';
import { RatingDetailCtrl } from './RatingDetailCtrl';

describe('rating summary', () => {
  it.each([
    ['5-4-3-很满意', { overall: 5, attitude: 4, promptness: 3, text: '很满意' }],
    ['1-1-1-', { overall: 1, attitude: 1, promptness: 1, text: '' }],
    ['2-3-4-好-但是慢', { overall: 2, attitude: 3, promptness: 4, text: '好' }],
    ['5-4', { overall: 5, attitude: 4, promptness: 0, text: '' }],
    ['x-9-3-t', { overall: 0, attitude: 5, promptness: 3, text: 't' }],
  ])('splits %j at every "-"', (summary, parsed) => {
    expect(parseRatingSummary(summary)).toEqual(parsed);
  });

  it('joins the four values in order', () => {
    expect(ratingSummary({ overall: 3, attitude: 2, promptness: 1, text: '一般' })).toBe('3-2-1-一般');
  });

  it('the detail screen reads its route parameter', () => {
    const ctrl = new RatingDetailCtrl({ nav: vi.fn() });
    ctrl.enter({ ratings: '4-5-3-准时' });
    expect(ctrl.rating).toEqual({ overall: 4, attitude: 5, promptness: 3, text: '准时' });
    expect(ctrl.found).toBe(true);
  });

  it.each([undefined, '', '5-4', 'x-y-z-'])('an address holding no rating (%j) says so and leads back to 我的服务', (ratings) => {
    const nav = vi.fn();
    const ctrl = new RatingDetailCtrl({ nav });
    ctrl.enter(ratings === undefined ? {} : { ratings });
    expect(ctrl.found).toBe(false);
    ctrl.back();
    expect(nav).toHaveBeenCalledWith('user-service');
  });
});
