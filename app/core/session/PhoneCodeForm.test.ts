/*
 * Tests the phone field, the send button and the countdown of PhoneCodeForm without a login dialog
 * around them. A small subclass adds the send step: it makes the request and starts the countdown
 * only if that was not refused. Fake timers let the 30 seconds be stepped through exactly and show
 * whether a timer is left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '@/test/fakeApi';
import { PhoneCodeForm } from './PhoneCodeForm';

/** The form as its two screens drive it: ask for a code, then count down. */
class Form extends PhoneCodeForm {
  constructor(private readonly request: (phone: string) => Promise<unknown>) {
    super();
  }
  /**
   * True means that the code was sent and the countdown runs; false covers both a disabled button
   * and a failed request. requestCode reports a failure through its result, so nothing is thrown
   * here.
   */
  async send(): Promise<boolean> {
    if (this.sendDisabled) return false;
    const refused = await this.requestCode(this.request);
    if (!refused) this.countdown.start();
    return !refused;
  }
  clear(): void {
    this.clearForm();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the phone and code form', () => {
  it('is disabled while the phone field is empty', () => {
    const form = new Form(vi.fn());
    expect(form.sendDisabled).toBe(true);
    form.phone = '13800138000';
    expect(form.sendDisabled).toBe(false);
    expect(form.sendLabel).toBe('发送验证码');
  });

  it('waits at 0 while the request is under way, then counts 30 seconds down in 1000 ms steps and enables itself again', async () => {
    const answer = deferred<void>();
    const request = vi.fn(() => answer.promise);
    const form = new Form(request);
    form.phone = '13800138000';
    const sent = form.send();
    expect(request).toHaveBeenCalledWith('13800138000');
    // The form counts as sending before the answer is in, though no countdown runs yet.
    expect([form.sending, form.sendDisabled, form.sendLabel]).toEqual([true, true, '等待 0 秒']);

    answer.resolve();
    await expect(sent).resolves.toBe(true);
    expect(form.sendLabel).toBe('等待 30 秒');
    // One millisecond short of a step, so the figure must not have moved.
    vi.advanceTimersByTime(999);
    expect(form.sendLabel).toBe('等待 30 秒');
    vi.advanceTimersByTime(1);
    expect(form.sendLabel).toBe('等待 29 秒');
    // With the first step this makes 29 seconds, so 30 - 29 = 1 is left and the button is still
    // disabled.
    vi.advanceTimersByTime(28_000);
    expect(form.sendLabel).toBe('等待 1 秒');
    expect(form.sendDisabled).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(form.timeout).toBe(0);
    expect([form.sending, form.sendDisabled, form.sendLabel]).toEqual([false, false, '发送验证码']);
    // The countdown removes its own timer on reaching 0.
    expect(vi.getTimerCount()).toBe(0);
    // the code is typed by the user, never filled in
    expect(form.code).toBe('');
  });

  it('is enabled again at once when the request fails, with no countdown', async () => {
    const form = new Form(() => Promise.reject({ code: 1 }));
    form.phone = '123';
    await expect(form.send()).resolves.toBe(false);
    expect([form.sending, form.sendDisabled, form.sendLabel]).toEqual([false, false, '发送验证码']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears fields and countdown', async () => {
    const form = new Form(() => Promise.resolve());
    form.phone = '13800138000';
    // Leaves a countdown running at 30, so that clearing has a live timer to stop as well as
    // fields to empty.
    await form.send();
    form.code = '1234';
    form.clear();
    expect([form.phone, form.code, form.sending, form.sendLabel]).toEqual(['', '', false, '发送验证码']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
