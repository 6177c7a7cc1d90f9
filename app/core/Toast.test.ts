import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, TOAST_FALLBACK_MS } from './Toast';
import type { AlertLike, LoadingLike, ToastDeps } from './Toast';
import type { AlertOptions, LoadingOptions } from '@ionic/vue';

/** A loading overlay that records what it went through. */
class FakeLoading implements LoadingLike {
  message: LoadingOptions['message'];
  spinner: LoadingOptions['spinner'];
  presented = false;
  dismissed = false;
  removed = false;
  constructor(readonly options: LoadingOptions) {
    // Copied out because `Toast` later writes both fields on the overlay itself, while `options`
    // keeps the values it was created with.
    this.message = options.message;
    this.spinner = options.spinner;
  }
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    return true;
  }
  remove() {
    this.removed = true;
  }
  /**
   * `removed` plays no part: an overlay removed before `present` was never visible.
   */
  get visible() {
    return this.presented && !this.dismissed;
  }
}

/** A popup that the test closes with a role, as a button press or a backdrop tap would. */
function fakeAlert(options: AlertOptions) {
  // The no-op only gives the variable a first value. A promise runs its executor at once, so
  // `close` is the real resolver by the time the object below captures it.
  let close: (r: { role?: string }) => void = () => undefined;
  const closed = new Promise<{ role?: string }>((resolve) => (close = resolve));
  const alert: AlertLike & { options: AlertOptions; close: typeof close } = {
    options,
    close,
    present: async () => undefined,
    // One promise serves the popup's whole life, so closing it before `Toast` gets round to asking
    // loses nothing.
    onDidDismiss: () => closed,
  };
  return alert;
}

function makeToast(bridge: ToastDeps['bridge'] = null) {
  const loadings: FakeLoading[] = [];
  const alerts: ReturnType<typeof fakeAlert>[] = [];
  const toast = new Toast({
    bridge,
    createLoading: async (options) => {
      const l = new FakeLoading(options);
      loadings.push(l);
      return l;
    },
    createAlert: async (options) => {
      const a = fakeAlert(options);
      alerts.push(a);
      return a;
    },
    // Returns a plain string, which `ToastDeps` allows beside a promise. It strips just enough to
    // show that content passes through `sanitize`.
    sanitize: (html) => html.replace(/<script>.*<\/script>/g, ''),
  });
  const visible = () => loadings.filter((l) => l.visible);
  return { toast, loadings, alerts, visible };
}

/** Lets the overlay's asynchronous creation finish (it runs on the faked timers). */
async function overlaysCreated() {
  // Moving the clock by 0 ms leaves the 2000 ms hide timer alone but lets promise callbacks run,
  // which carries `create` past its `await`.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Has to come before a test calls `show`, so that the hide timer is set on the faked clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Toast.show', () => {
  it('uses the toast bridge when there is one, and no overlay', async () => {
    const show = vi.fn(async () => undefined);
    const { toast, loadings } = makeToast({ show });
    toast.show('登录成功');
    await overlaysCreated();
    expect(show).toHaveBeenCalledWith('登录成功');
    expect(loadings).toEqual([]);
  });

  it('without the bridge shows the text in the overlay for 2000 ms, without a spinner', async () => {
    const { toast, visible } = makeToast();
    toast.show('验证码发送成功');
    await overlaysCreated();
    expect(visible().map((l) => [l.message, l.spinner])).toEqual([['验证码发送成功', null]]);
    // The timer starts in `show`, and creation took no faked time, so at 1999 ms the overlay is
    // still up and one more millisecond hides it.
    await vi.advanceTimersByTimeAsync(TOAST_FALLBACK_MS - 1);
    expect(visible()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible()).toEqual([]);
  });

  it('a second message replaces the first and gets its own 2000 ms', async () => {
    const { toast, visible, loadings } = makeToast();
    toast.show('一');
    await vi.advanceTimersByTimeAsync(1500);
    toast.show('二');
    await vi.advanceTimersByTimeAsync(1500);
    // The clock stands at 3000 ms. The first timer, due at 2000, was cleared by the second `show`,
    // whose own is due at 1500 + 2000 = 3500; the next 500 ms reach it.
    expect(visible().map((l) => l.message)).toEqual(['二']);
    await vi.advanceTimersByTimeAsync(500);
    expect(visible()).toEqual([]);
    expect(loadings).toHaveLength(1);
  });
});

describe('the shared loading overlay', () => {
  it('shows the spinner in the "lines" style, with no text when none is given', async () => {
    const { toast, visible } = makeToast();
    toast.showLoading();
    await overlaysCreated();
    expect(visible()).toHaveLength(1);
    expect(visible()[0]?.spinner).toBe('lines');
    expect(visible()[0]?.message).toBeUndefined();
  });

  it('stays until hideLoading, and a second showLoading replaces the text in the same overlay', async () => {
    const { toast, visible, loadings } = makeToast();
    toast.showLoading('已下载 10%');
    await overlaysCreated();
    toast.showLoading('已下载 50%');
    // A minute is far beyond the message time, which shows that `showLoading` sets no hide timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loadings).toHaveLength(1);
    expect(visible()[0]?.message).toBe('已下载 50%');
    toast.hideLoading();
    // Needs no wait: `hideLoading` calls `dismiss` directly, and the fake sets its flag before
    // returning.
    expect(visible()).toEqual([]);
  });

  it('makes one overlay when shown twice before the first is built', async () => {
    const { toast, loadings, visible } = makeToast();
    toast.showLoading('a');
    toast.showLoading('b');
    await overlaysCreated();
    expect(loadings).toHaveLength(1);
    // Creation began with "a", but `create` copies the latest text onto the finished overlay
    // before presenting it.
    expect(visible()[0]?.message).toBe('b');
  });

  it('never shows an overlay hidden again while it was being built', async () => {
    const { toast, loadings, visible } = makeToast();
    toast.showLoading('a');
    toast.hideLoading();
    await overlaysCreated();
    expect(visible()).toEqual([]);
    // Creation cannot be stopped once begun, so the overlay is still built and then removed
    // unpresented. This flag tells that apart from an overlay that was simply forgotten.
    expect(loadings[0]?.removed).toBe(true);
  });

  it('a message shown over a loading overlay replaces it and hides it after 2000 ms', async () => {
    const { toast, visible } = makeToast();
    toast.showLoading('正在提交');
    await overlaysCreated();
    toast.show('提交成功');
    // Read without waiting, since an existing overlay has its text and spinner changed in place.
    expect(visible().map((l) => [l.message, l.spinner])).toEqual([['提交成功', null]]);
    await vi.advanceTimersByTimeAsync(TOAST_FALLBACK_MS);
    expect(visible()).toEqual([]);
  });

  it('a loading overlay shown after a message stays: the last caller wins', async () => {
    const { toast, visible } = makeToast();
    toast.show('提交成功');
    await overlaysCreated();
    toast.showLoading('正在加载');
    // Twice the message time passes, so the timer set by `show` would have hidden the overlay had
    // `showLoading` not cleared it.
    await vi.advanceTimersByTimeAsync(TOAST_FALLBACK_MS * 2);
    expect(visible().map((l) => [l.message, l.spinner])).toEqual([['正在加载', 'lines']]);
  });

  it('can be shown again after it was hidden', async () => {
    const { toast, visible, loadings } = makeToast();
    toast.showLoading('a');
    await overlaysCreated();
    toast.hideLoading();
    toast.showLoading('b');
    await overlaysCreated();
    // `hideLoading` drops its reference, so the next call builds a new overlay and does not
    // present the dismissed one again.
    expect(loadings).toHaveLength(2);
    expect(visible().map((l) => l.message)).toEqual(['b']);
  });
});

describe('Toast.confirm', () => {
  it('offers "取消" and an emphasised "确定" with the cleaned content', async () => {
    const { toast, alerts } = makeToast();
    void toast.confirm('<b>删除?</b><script>x</script>').catch(() => undefined);
    await overlaysCreated();
    const options = alerts[0]?.options;
    expect(options?.message).toBe('<b>删除?</b>');
    expect(options?.header).toBeUndefined();
    const buttons = options?.buttons as { text: string; cssClass?: string }[];
    expect(buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(buttons[1]?.cssClass).toContain('emphasis');
  });

  it('names its buttons after what they do when asked to, the action emphasised', async () => {
    const { toast, alerts } = makeToast();
    const result = toast.confirm('确定要取消该预约吗？', { ok: '取消预约', cancel: '再想想' });
    await overlaysCreated();
    const buttons = alerts[0]?.options.buttons as { text: string; cssClass?: string; role?: string }[];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['再想想', 'cancel'],
      ['取消预约', 'confirm'],
    ]);
    alerts[0]?.close({ role: 'cancel' });
    await expect(result).rejects.toThrow();
  });

  it.each([
    ['"确定"', 'confirm', 'resolves'],
    ['"取消"', 'cancel', 'rejects'],
    ['a backdrop tap', 'backdrop', 'rejects'],
    ['the back button', undefined, 'rejects'],
  ])('on %s it %s', async (_name, role, outcome) => {
    const { toast, alerts } = makeToast();
    const result = toast.confirm('确定吗?');
    await overlaysCreated();
    alerts[0]?.close({ role });
    // Only the role "confirm" resolves. An undefined role is treated like "cancel" and "backdrop",
    // so leaving the popup unanswered never counts as consent.
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
  });
});

describe('Toast.alert', () => {
  it.each([
    ['"确定"', 'confirm', true],
    ['a backdrop tap', 'backdrop', undefined],
    ['the back button', undefined, undefined],
  ])('on %s completes with %s', async (_name, role, expected) => {
    const { toast, alerts } = makeToast();
    const result = toast.alert('<img src="a.png"><h3>恭喜</h3><h4>获得积分</h4>', 'alert');
    await overlaysCreated();
    alerts[0]?.close({ role });
    // Unlike `confirm`, leaving an alert another way is no failure: it resolves with undefined.
    await expect(result).resolves.toBe(expected);
  });

  it('has one button and carries its style as a class', async () => {
    const { toast, alerts } = makeToast();
    void toast.alert('x', 'alert');
    // Popups are not shared as the overlay is, so two calls give two alerts, recorded in call
    // order.
    void toast.alert('y');
    await overlaysCreated();
    expect((alerts[0]?.options.buttons as { text: string }[]).map((b) => b.text)).toEqual(['确定']);
    expect(alerts[0]?.options.cssClass).toEqual(['app-popup', 'app-popup-alert']);
    expect(alerts[1]?.options.cssClass).toEqual(['app-popup']);
  });
});

describe('Toast.choose', () => {
  it.each([
    ['the second button', 'copy', 'copy'],
    ['a backdrop tap', 'backdrop', 'backdrop'],
    ['the back button', undefined, undefined],
  ])('on %s completes with its role', async (_name, role, expected) => {
    const { toast, alerts } = makeToast();
    const result = toast.choose('<h3>在线客服</h3>', [
      { text: '拨打客服热线', role: 'call' },
      { text: '复制公众号名称', role: 'copy' },
    ]);
    await overlaysCreated();
    const buttons = alerts[0]?.options.buttons as { text: string; role: string; cssClass?: string }[];
    expect(buttons).toEqual([
      { text: '拨打客服热线', role: 'call', cssClass: 'app-popup-emphasis' },
      { text: '复制公众号名称', role: 'copy' },
    ]);
    alerts[0]?.close({ role });
    await expect(result).resolves.toBe(expected);
  });
});
