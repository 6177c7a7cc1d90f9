import { describe, expect, it, vi } from 'vitest';
import { RatingCtrl, TEXT, UNRATED } from './RatingCtrl';
import { findRatingTarget, registerRatingTarget } from './ratingTargets';
import type { RatingTarget } from './ratingTargets';
import { settle } from '@/test/settle';

function setup(rating: RatingTarget['rating'] | undefined, params: Record<string, string> = {}) {
  const target = rating ? { rating: vi.fn(rating) } : undefined;
  const deps = { findTarget: vi.fn(() => target), toast: { show: vi.fn() }, back: vi.fn() };
  const ctrl = new RatingCtrl(deps);
  ctrl.enter({ id: '15', service: 'OrderService', ...params });
  /** every row given a star, as the user must before "提交" sends */
  const rateAll = () => {
    ctrl.overall = 3;
    ctrl.attitude = 3;
    ctrl.promptness = 3;
  };
  return { ctrl, deps, target, rateAll };
}

describe('RatingCtrl', () => {
  it('finds the target by the service name, names what is rated, and starts with no star lit and no text', () => {
    const { ctrl, deps } = setup(async () => undefined, { subject: '重卡A（北京某经销商）' });
    expect(deps.findTarget).toHaveBeenCalledWith('OrderService');
    expect(ctrl.subject).toBe('重卡A（北京某经销商）');
    expect([ctrl.overall, ctrl.attitude, ctrl.promptness, ctrl.text]).toEqual([UNRATED, UNRATED, UNRATED, '']);
  });

  it.each([
    { what: 'untouched', stars: [] as Array<'overall' | 'attitude' | 'promptness'> },
    { what: 'with one row left', stars: ['overall', 'attitude'] as Array<'overall' | 'attitude' | 'promptness'> },
  ])('submitting $what sends nothing, says so and stays', async ({ stars }) => {
    const { ctrl, deps, target } = setup(async () => undefined);
    for (const row of stars) ctrl[row] = 4;
    await ctrl.submit();
    expect(target?.rating).not.toHaveBeenCalled();
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.unrated);
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('sends the chosen stars and text', async () => {
    const { ctrl, target } = setup(async () => undefined);
    ctrl.overall = 5;
    ctrl.attitude = 4;
    ctrl.promptness = 3;
    ctrl.text = '服务很好';
    await ctrl.submit();
    expect(target?.rating).toHaveBeenCalledWith(15, 5, 4, 3, '服务很好');
  });

  it('says so and goes back once the rating is taken; goes back without a message when it fails', async () => {
    const done = setup(async () => undefined);
    done.rateAll();
    await done.ctrl.submit();
    expect(done.deps.toast.show).toHaveBeenCalledWith(TEXT.done);
    expect(done.deps.back).toHaveBeenCalledTimes(1);

    const { ctrl, deps, rateAll } = setup(() => Promise.reject({ code: 409 }));
    rateAll();
    await ctrl.submit();
    await settle();
    expect(deps.toast.show).not.toHaveBeenCalled();
    expect(deps.back).toHaveBeenCalledTimes(1);
  });

  it('with an unknown service says it cannot record the rating and goes back', async () => {
    const { ctrl, deps } = setup(undefined);
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.noTarget);
    expect(deps.back).toHaveBeenCalled();
  });
});

describe('rating targets', () => {
  it('are found by the name they registered under, and only by it', () => {
    const target: RatingTarget = { rating: async () => undefined };
    registerRatingTarget('TrialService', target);
    expect(findRatingTarget('TrialService')).toBe(target);
    expect(findRatingTarget('trialservice')).toBeUndefined();
    expect(findRatingTarget(undefined)).toBeUndefined();
  });
});
