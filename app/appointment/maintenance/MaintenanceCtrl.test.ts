import { visit } from '@/test/visit';
import { describe, expect, it, vi } from 'vitest';
import { fakeUsers } from '@/test/fakes';
import { makeDealer } from '@/test/builders';
import { SelectDealerService } from '@/dealer/SelectDealerService';
import { APPOINTMENT_TEXT } from '@/appointment/appointment-form';
import { MAINTENANCE_TEXT, MaintenanceCtrl } from './MaintenanceCtrl';
import type { MaintenanceCtrlDeps } from './MaintenanceCtrl';

const NOW = new Date(2030, 0, 2, 6, 0);
const PICKED = new Date(2030, 0, 3, 14, 30, 0, 0);

const makeProvider = (id: number) => makeDealer({ id, name: `服务站${id}` });

function makeDeps(add: MaintenanceCtrlDeps['maintenances']['add'] = () => Promise.resolve(9)) {
  const holder = new SelectDealerService();
  holder.setProvider(makeProvider(2));
  return {
    maintenances: { add: vi.fn(add) },
    users: fakeUsers({ name: '张伟', gender: '1' }),
    holder,
    picker: { show: vi.fn(() => Promise.resolve(PICKED)) },
    toast: { show: vi.fn() },
    now: () => NOW,
    nav: vi.fn(),
    back: vi.fn(),
  } satisfies MaintenanceCtrlDeps;
}

async function filled(deps: MaintenanceCtrlDeps): Promise<MaintenanceCtrl> {
  const ctrl = visit(new MaintenanceCtrl(deps));
  await ctrl.chooseTime();
  ctrl.form.vehicle = 'H7载货车';
  ctrl.form.plate_num = '京A·12345';
  return ctrl;
}

describe('MaintenanceCtrl', () => {
  it('keeps the type, time, vehicle, plate and description when coming back from the provider selection', async () => {
    const deps = makeDeps();
    const ctrl = await filled(deps);
    ctrl.form.type = '2';
    ctrl.form.remark = '刹车异响';
    ctrl.chooseProvider();
    expect(deps.nav).toHaveBeenCalledWith('select-dealer', { tab: '1' });
    deps.holder.setProvider(makeProvider(8));
    const back = visit(new MaintenanceCtrl(deps));
    expect(back.form).toEqual({
      type: '2',
      vehicle: 'H7载货车',
      plate_num: '京A·12345',
      remark: '刹车异响',
      date: PICKED,
      dateStr: '2030-01-03 14:30',
    });
    expect(back.provider?.id).toBe(8);
  });

  it.each([
    ['no provider', (c: MaintenanceCtrl) => (c.provider = undefined)],
    ['no time', (c: MaintenanceCtrl) => (c.form.date = undefined)],
    ['no vehicle', (c: MaintenanceCtrl) => (c.form.vehicle = '')],
    ['no plate', (c: MaintenanceCtrl) => (c.form.plate_num = ' ')],
    ['no type', (c: MaintenanceCtrl) => (c.form.type = '')],
  ])('refuses a form with %s', async (_what, spoil) => {
    const deps = makeDeps();
    const ctrl = await filled(deps);
    spoil(ctrl);
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(APPOINTMENT_TEXT.incomplete);
    expect(deps.maintenances.add).not.toHaveBeenCalled();
  });

  it.each([
    ['the untouched type sends 保养', undefined, 1],
    ['救援 sends 3', '3', 3],
  ])('%s', async (_what, type, sent) => {
    const deps = makeDeps();
    const ctrl = await filled(deps);
    if (type) ctrl.form.type = type;
    await ctrl.submit();
    expect(deps.maintenances.add).toHaveBeenCalledWith({
      service_provider_id: 2,
      service_type: sent,
      plate_num: '京A·12345',
      vehicle: 'H7载货车',
      date: PICKED.getTime() / 1000,
      remark: '',
    });
    expect(deps.toast.show).toHaveBeenCalledWith(MAINTENANCE_TEXT.done);
    expect(deps.back).toHaveBeenCalled();
    expect(deps.holder.getData()).toBeUndefined();
    expect(deps.holder.getProvider()?.id).toBe(2);
  });

  it('keeps the form and stays after a failed submission', async () => {
    const deps = makeDeps(() => Promise.reject({ code: 400 }));
    const ctrl = await filled(deps);
    ctrl.chooseProvider();
    const again = visit(new MaintenanceCtrl(deps));
    await again.submit();
    expect(deps.back).not.toHaveBeenCalled();
    expect(deps.holder.getData()).toBeDefined();
  });
});
