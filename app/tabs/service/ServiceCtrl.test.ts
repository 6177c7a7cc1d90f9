import { describe, expect, it, vi } from 'vitest';
import { SERVICE_TILES, ServiceCtrl } from './ServiceCtrl';

describe('ServiceCtrl', () => {
  // a tile whose key the controller does not handle would be a dead tap
  it.each(SERVICE_TILES.map((t) => [t.label, t.key] as const))('leads the %s tile somewhere', (_label, key) => {
    const memberNav = vi.fn();
    const nav = vi.fn();
    const handover = { showAccesory: vi.fn(async () => undefined) };
    new ServiceCtrl({ memberNav, nav, handover }).select(key);
    expect(memberNav.mock.calls.length + nav.mock.calls.length + handover.showAccesory.mock.calls.length).toBe(1);
  });

  it('opens the rescue screen without the member gate', () => {
    const memberNav = vi.fn();
    const nav = vi.fn();
    new ServiceCtrl({ memberNav, nav, handover: { showAccesory: vi.fn(async () => undefined) } }).select('rescue');
    expect(nav).toHaveBeenCalledWith('rescue');
    expect(memberNav).not.toHaveBeenCalled();
  });

  it.each([
    ['trial', 'trial'],
    ['maintenance', 'maintenance'],
  ] as const)('opens %s through the member gate', (key, state) => {
    const memberNav = vi.fn();
    const handover = { showAccesory: vi.fn(async () => undefined) };
    new ServiceCtrl({ memberNav, nav: vi.fn(), handover }).select(key);
    expect(memberNav).toHaveBeenCalledWith(state);
    expect(handover.showAccesory).not.toHaveBeenCalled();
  });

  it('opens the accessories popup', () => {
    const memberNav = vi.fn();
    const handover = { showAccesory: vi.fn(async () => undefined) };
    new ServiceCtrl({ memberNav, nav: vi.fn(), handover }).select('accessories');
    expect(handover.showAccesory).toHaveBeenCalledOnce();
    expect(memberNav).not.toHaveBeenCalled();
  });
});
