import { describe, expect, it, vi } from 'vitest';
import { SERVICE_TILES, ServiceCtrl } from './ServiceCtrl';

describe('ServiceCtrl', () => {
  it('offers the tiles with their sub-lines', () => {
    expect(SERVICE_TILES.map((t) => [t.label, t.sub])).toEqual([
      ['配品配件', '原厂 正品 低价'],
      ['试乘试驾', '免费预约 最快体验'],
      ['一键报修', '维修 养护 救援'],
      ['一键救援', '24小时 道路救援'],
    ]);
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
