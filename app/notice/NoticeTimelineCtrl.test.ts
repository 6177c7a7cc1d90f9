import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/test/settle';
import { NoticeTimelineCtrl } from './NoticeTimelineCtrl';

describe('NoticeTimelineCtrl', () => {
  it('loads a folded timeline when first unfolded, once', async () => {
    const timeline = vi.fn(() => Promise.resolve([{ time: 2, text: '您预约的试乘试驾已开始处理' }]));
    const ctrl = new NoticeTimelineCtrl({ notices: { timeline } }, 'trial', 7);
    ctrl.enter({ open: '' });
    expect(timeline).not.toHaveBeenCalled();
    ctrl.toggle();
    await settle();
    expect(timeline).toHaveBeenCalledWith('trial', 7);
    expect(ctrl.steps.map((s) => s.text)).toEqual(['您预约的试乘试驾已开始处理']);
    ctrl.toggle();
    ctrl.toggle();
    expect(ctrl.expanded).toBe(true);
    expect(timeline).toHaveBeenCalledTimes(1);
  });

  it('shows at once when opened, and asks again after a failed load', async () => {
    const timeline = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([]);
    const ctrl = new NoticeTimelineCtrl({ notices: { timeline } }, 'order', 3);
    ctrl.enter({ open: '1' });
    await settle();
    expect(ctrl.state.phase).toBe('failed');
    ctrl.toggle();
    ctrl.toggle();
    await settle();
    expect(timeline).toHaveBeenCalledTimes(2);
    expect(ctrl.state.phase).toBe('loaded');
  });
});
