import { describe, expect, it, vi } from 'vitest';
import { TutorialCtrl } from './TutorialCtrl';

describe('TutorialCtrl', () => {
  it('remembers the finished tutorial as raw text, then opens the home tab', () => {
    const calls: string[] = [];
    const store = { setRaw: vi.fn((key: string, value: string) => void calls.push(`store ${key}=${value}`)) };
    const ctrl = new TutorialCtrl({ store, nav: (state) => void calls.push(`nav ${state}`) });
    ctrl.gotoMain();
    expect(calls).toEqual(['store didTutorial=true', 'nav tab.home']);
  });

  it('shows the three tutorial pictures in order', () => {
    const ctrl = new TutorialCtrl({ store: { setRaw: () => undefined }, nav: () => undefined });
    expect(ctrl.pictures).toEqual(['assets/images/01.jpg', 'assets/images/02.jpg', 'assets/images/03.jpg']);
  });
});
