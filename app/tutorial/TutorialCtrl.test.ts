import fs from 'node:fs';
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

  // a renamed or missing picture would leave a blank page in the tutorial
  it('shows pictures the app ships', () => {
    const ctrl = new TutorialCtrl({ store: { setRaw: () => undefined }, nav: () => undefined });
    const missing = ctrl.pictures.filter((src) => !fs.existsSync(new URL(`../../${src}`, import.meta.url)));
    expect([ctrl.pictures.length, missing]).toEqual([3, []]);
  });
});
