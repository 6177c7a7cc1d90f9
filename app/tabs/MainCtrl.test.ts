import { describe, expect, it, vi } from 'vitest';
import { MainCtrl } from './MainCtrl';

function makeCtrl(current: string | undefined) {
  const go = vi.fn();
  return { ctrl: new MainCtrl({ currentState: () => current, nav: go }), go };
}

describe('MainCtrl', () => {
  it('lists the five tabs left to right', () => {
    expect(makeCtrl('tab.home').ctrl.tabs.map((t) => `${t.label}:${t.state}`)).toEqual([
      '首页:tab.home',
      '商城:tab.product',
      '网点:tab.dealer',
      '服务:tab.service',
      '我的:tab.user',
    ]);
  });

  it.each([
    ['tab.home', 'tab.home', true],
    ['tab.home', 'tab.product', false],
    ['tab.home', 'tab', false],
    ['tab.home', 'tab.home.x', false],
    [undefined, 'tab.home', false],
  ])('on %s, isActive(%s) is %s', (current, name, expected) => {
    expect(makeCtrl(current).ctrl.isActive(name)).toBe(expected);
  });

  it('opens a tab that is not shown and leaves the shown one alone', () => {
    const { ctrl, go } = makeCtrl('tab.home');
    ctrl.select('tab.dealer');
    ctrl.select('tab.home');
    expect(go.mock.calls).toEqual([['tab.dealer']]);
  });
});
