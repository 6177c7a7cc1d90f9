import { describe, expect, it, vi } from 'vitest';
import { HelpCtrl } from './HelpCtrl';

function make(update: boolean) {
  const deps = { updates: { checkUpdate: vi.fn(async () => undefined) }, view: { update }, nav: vi.fn() };
  return { ctrl: new HelpCtrl(deps), deps };
}

describe('HelpCtrl', () => {
  it.each([
    [true, '有新版本'],
    [false, '已是最新版本'],
  ])('with update %s reads %s', (update, text) => {
    expect(make(update).ctrl.updateText).toBe(text);
  });

  it('shows the version and runs the check the user asked for, not the silent one', () => {
    const { ctrl, deps } = make(false);
    expect(ctrl.version).toBe('版本号V1.0.0');
    ctrl.checkUpdate();
    expect(deps.updates.checkUpdate).toHaveBeenCalledWith(false);
  });
});
