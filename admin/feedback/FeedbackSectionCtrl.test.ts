import { describe, expect, it, vi } from 'vitest';
import { fakeNotifier } from '@admin/test/fakes';
import { FEEDBACK_PAGE_SIZE, FeedbackSectionCtrl } from './FeedbackSectionCtrl';

const entry = { id: 1, text: '希望增加夜间服务', created: 1, sender: '', phone: '' };

describe('FeedbackSectionCtrl', () => {
  it('shows the page asked for with the count of all', async () => {
    const list = vi.fn().mockResolvedValue({ feedback: [entry], total: 41 });
    const ctrl = new FeedbackSectionCtrl({ feedback: { list }, notify: fakeNotifier() });
    await ctrl.enter();
    await ctrl.goTo(3);
    expect(list.mock.calls).toEqual([
      [1, FEEDBACK_PAGE_SIZE],
      [3, FEEDBACK_PAGE_SIZE],
    ]);
    expect(ctrl).toMatchObject({ rows: [entry], total: 41, page: 3 });
  });

  it('says why the list could not be read, keeping what it showed', async () => {
    const list = vi
      .fn()
      .mockResolvedValueOnce({ feedback: [entry], total: 1 })
      .mockRejectedValueOnce(new Error('请先登录'));
    const notify = fakeNotifier();
    const ctrl = new FeedbackSectionCtrl({ feedback: { list }, notify });
    await ctrl.enter();
    await ctrl.goTo(2);
    expect(notify.error).toHaveBeenCalledWith('请先登录');
    expect(ctrl.rows).toEqual([entry]);
  });
});
