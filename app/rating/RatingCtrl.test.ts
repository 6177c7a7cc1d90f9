import { describe, expect, it, vi } from 'vitest';
import { RatingCtrl, TEXT } from './RatingCtrl';
import { findRatingTarget, registerRatingTarget } from './ratingTargets';
import type { RatingTarget } from './ratingTargets';
import { settle } from '@/test/settle';

function setup(rating: RatingTarget['rating'] | undefined) {
  const target = rating ? { rating: vi.fn(rating) } : undefined;
  const deps = { findTarget: vi.fn(() => target), toast: { show: vi.fn() }, back: vi.fn() };
  const ctrl = new RatingCtrl(deps);
  ctrl.enter({ id: '15', service: 'OrderService' });
  return { ctrl, deps, target };
}

describe('RatingCtrl', () => {
  it('finds the target by the service name and starts at 1, 1, 1 and no text', () => {
    const { ctrl, deps } = setup(async () => undefined);
    expect(deps.findTarget).toHaveBeenCalledWith('OrderService');
    expect([ctrl.overall, ctrl.attitude, ctrl.promptness, ctrl.text]).toEqual([1, 1, 1, '']);
  });

  it('submitting untouched sends 1, 1, 1 and an empty text, says so and goes back', async () => {
    const { ctrl, deps, target } = setup(async () => undefined);
    await ctrl.submit();
    expect(target?.rating).toHaveBeenCalledWith(15, 1, 1, 1, '');
    expect(deps.toast.show).toHaveBeenCalledWith(TEXT.done);
    expect(deps.back).toHaveBeenCalledTimes(1);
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

  it('goes back without a message when the rating fails', async () => {
    const { ctrl, deps } = setup(() => Promise.reject({ code: 409 }));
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
