import { describe, expect, it, vi } from 'vitest';
import { FEEDBACK_TEXT, FeedbackCtrl } from './FeedbackCtrl';

function make(answer: () => Promise<number>) {
  const deps = { member: { feedbackAdd: vi.fn(answer) }, toast: { show: vi.fn() }, back: vi.fn() };
  return { ctrl: new FeedbackCtrl(deps), deps };
}

describe('FeedbackCtrl', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['希望增加夜间救援电话', true],
  ])('with the text %j can submit: %s', (text, can) => {
    const { ctrl } = make(async () => 1);
    ctrl.text = text;
    expect(ctrl.canSubmit).toBe(can);
  });

  it('sends once while the first submission is under way, thanks and goes back', async () => {
    let answer!: (id: number) => void;
    const { ctrl, deps } = make(() => new Promise<number>((resolve) => (answer = resolve)));
    ctrl.text = '配件价格请在商城里标明';
    const first = ctrl.submit();
    expect(ctrl.sending).toBe(true);
    expect(ctrl.canSubmit).toBe(false);
    await ctrl.submit();
    expect(deps.member.feedbackAdd).toHaveBeenCalledTimes(1);
    expect(deps.member.feedbackAdd).toHaveBeenCalledWith('配件价格请在商城里标明');
    answer(7);
    await first;
    expect(deps.toast.show).toHaveBeenCalledWith(FEEDBACK_TEXT.thanks);
    expect(deps.back).toHaveBeenCalled();
    expect(ctrl.sending).toBe(false);
  });

  it('stays with the text after a failure, and may be sent again', async () => {
    const { ctrl, deps } = make(async () => Promise.reject({ code: 429 }));
    ctrl.text = '好';
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(FEEDBACK_TEXT.failed);
    expect(deps.back).not.toHaveBeenCalled();
    expect([ctrl.text, ctrl.canSubmit]).toEqual(['好', true]);
  });
});
