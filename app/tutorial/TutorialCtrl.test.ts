import { describe, expect, it, vi } from 'vitest';
import { TutorialCtrl } from './TutorialCtrl';

describe('TutorialCtrl', () => {
  it.each([
    ['finishing', (ctrl: TutorialCtrl) => ctrl.gotoMain()],
    ['skipping', (ctrl: TutorialCtrl) => ctrl.skip()],
  ])('on %s remembers the finished tutorial as raw text, then opens the home tab', (_name, end) => {
    const calls: string[] = [];
    const store = { setRaw: vi.fn((key: string, value: string) => void calls.push(`store ${key}=${value}`)) };
    const ctrl = new TutorialCtrl({ store, nav: (state) => void calls.push(`nav ${state}`) });
    end(ctrl);
    expect(calls).toEqual(['store didTutorial=true', 'nav tab.home']);
  });

  it('shows the three tutorial pictures in order', () => {
    const ctrl = new TutorialCtrl({ store: { setRaw: () => undefined }, nav: () => undefined });
    expect(ctrl.pictures).toEqual(['assets/images/01.jpg', 'assets/images/02.jpg', 'assets/images/03.jpg']);
  });
});
