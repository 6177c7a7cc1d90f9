import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButtonAction, EXIT_PROMPT, EXIT_WINDOW_MS, isExitScreen } from './backButton';

function makeAction(state: string) {
  const deps = {
    state,
    currentState: () => deps.state,
    back: vi.fn(),
    exit: vi.fn(),
    toast: vi.fn(),
  };
  return { action: new BackButtonAction(deps), deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hardware back button', () => {
  it.each(['tab', 'tab.home', 'tab.product', 'tab.user', 'tutorial'])('on %s arms the exit first', (state) => {
    const { action, deps } = makeAction(state);
    action.press();
    expect(deps.toast).toHaveBeenCalledWith(EXIT_PROMPT);
    expect(deps.exit).not.toHaveBeenCalled();
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('closes the app on a second press within 2000 ms', () => {
    const { action, deps } = makeAction('tab.home');
    action.press();
    vi.advanceTimersByTime(EXIT_WINDOW_MS - 1);
    action.press();
    expect(deps.exit).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledTimes(1);
  });

  it('asks again when the second press comes after 2000 ms', () => {
    const { action, deps } = makeAction('tutorial');
    action.press();
    vi.advanceTimersByTime(EXIT_WINDOW_MS);
    action.press();
    expect(deps.exit).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledTimes(2);
  });

  it.each(['product-detail', 'balance', 'tabs', 'tutorial-x'])('on %s goes back one screen', (state) => {
    const { action, deps } = makeAction(state);
    action.press();
    action.press();
    expect(deps.back).toHaveBeenCalledTimes(2);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.exit).not.toHaveBeenCalled();
  });

  it('does not carry an armed exit over to a press on another screen', () => {
    const { action, deps } = makeAction('tab.home');
    action.press();
    deps.state = 'news';
    action.press();
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(deps.exit).not.toHaveBeenCalled();
  });

  it('knows the exit screens', () => {
    expect([undefined, 'tab', 'tab.x', 'tutorial', 'news'].map(isExitScreen)).toEqual([false, true, true, true, false]);
  });
});
