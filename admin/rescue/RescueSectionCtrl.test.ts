import { describe, expect, it, vi } from 'vitest';
import { RESCUE_STATUS } from '@shared/statuses';
import { RESCUE_REFRESH_MS, RescueSectionCtrl } from './RescueSectionCtrl';
import type { AdminRescue } from './RescueService';
import { rescueMapLink, rescueTag } from './rescues';

const rescue = (over: Partial<AdminRescue> = {}): AdminRescue => ({
  id: 7,
  status: RESCUE_STATUS.pending,
  urgent: true,
  phone: '13912345678',
  plate_num: '',
  description: '爆胎',
  latitude: 39.7332,
  longitude: 116.3301,
  city: '北京市-北京市',
  address: '京开高速',
  staff_note: '',
  created: 1,
  modified: 1,
  provider_id: 1,
  provider_name: '北京大兴重卡服务站',
  provider_telephone: '010-69245678',
  user_name: '李强',
  ...over,
});

function setUp() {
  const records = {
    pending: 0,
    list: vi.fn(async () => {
      records.pending = 2;
      return { rows: [rescue()], total: 1 };
    }),
    get: vi.fn(async () => ({ record: rescue(), history: [] })),
    move: vi.fn(async () => ({})),
  };
  let tick: (() => void) | undefined;
  const stop = vi.fn();
  const timers = {
    every: vi.fn((_ms: number, run: () => void) => {
      tick = run;
      return stop;
    }),
  };
  const ctrl = new RescueSectionCtrl({ records, notify: { success: vi.fn(), error: vi.fn() }, timers });
  return { ctrl, records, timers, stop, tick: () => tick?.() };
}

describe('RescueSectionCtrl', () => {
  it('shows how many requests wait for an answer, whatever the filter', async () => {
    const { ctrl } = setUp();
    await ctrl.enter();
    expect(ctrl.openCount).toBe(2);
    expect(ctrl.actionsFor(rescue()).map((a) => a.action)).toEqual(['dispatch', 'cancel']);
  });

  it('asks for the list again every 30 s while open, not over a confirmation, and stops on leaving', async () => {
    const { ctrl, records, timers, stop, tick } = setUp();
    await ctrl.enter();
    expect(timers.every).toHaveBeenCalledWith(RESCUE_REFRESH_MS, expect.any(Function));
    tick();
    expect(records.list).toHaveBeenCalledTimes(2);
    ctrl.ask(rescue(), 'cancel');
    tick();
    expect(records.list).toHaveBeenCalledTimes(2);
    ctrl.leave();
    expect(stop).toHaveBeenCalled();
  });
});

describe('rescue helpers', () => {
  it.each([
    [RESCUE_STATUS.pending, 'danger'],
    [RESCUE_STATUS.dispatched, 'warning'],
    [RESCUE_STATUS.done, 'success'],
    [RESCUE_STATUS.cancelled, 'info'],
  ])('tags status %i as %s', (status, type) => {
    expect(rescueTag(status)).toBe(type);
  });

  it("links the truck's position on the map service's page, and nothing without one", () => {
    const link = new URL(rescueMapLink(rescue()));
    expect(link.origin + link.pathname).toBe('https://api.map.baidu.com/marker');
    expect(link.searchParams.get('location')).toBe('39.7332,116.3301');
    expect(link.searchParams.get('content')).toBe('京开高速');
    expect(rescueMapLink(rescue({ latitude: null, longitude: null }))).toBe('');
  });
});
