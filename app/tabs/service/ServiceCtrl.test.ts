import { describe, expect, it, vi } from 'vitest';
import { SERVICE_TILES, ServiceCtrl } from './ServiceCtrl';

describe('ServiceCtrl', () => {
  it('offers the three tiles with their sub-lines', () => {
    expect(SERVICE_TILES.map((t) => [t.label, t.sub])).toEqual([
      ['配品配件', '原厂 正品 低价'],
      ['试乘试驾', '免费预约 最快体验'],
      ['一键报修', '维修 养护 救援'],
    ]);
  });

  it.each([
    ['trial', 'trial'],
    ['maintenance', 'maintenance'],
  ] as const)('opens %s through the member gate', (key, state) => {
    const memberNav = vi.fn();
    const handover = { showAccesory: vi.fn(async () => undefined) };
    new ServiceCtrl({ memberNav, handover }).select(key);
    expect(memberNav).toHaveBeenCalledWith(state);
    expect(handover.showAccesory).not.toHaveBeenCalled();
  });

  it('opens the accessories popup', () => {
    const memberNav = vi.fn();
    const handover = { showAccesory: vi.fn(async () => undefined) };
    new ServiceCtrl({ memberNav, handover }).select('accessories');
    expect(handover.showAccesory).toHaveBeenCalledOnce();
    expect(memberNav).not.toHaveBeenCalled();
  });
});
