import { visit } from '@/test/visit';
import { describe, expect, it, vi } from 'vitest';
import { fakeUsers } from '@/test/fakes';
import { makeDealer } from '@/test/builders';
import { SelectDealerService } from '@/dealer/SelectDealerService';
import { APPOINTMENT_TEXT } from '@/appointment/appointment-form';
import { TRIAL_TEXT, TrialCtrl } from './TrialCtrl';
import type { TrialCtrlDeps } from './TrialCtrl';

const NOW = new Date(2030, 0, 2, 6, 0);
/** 2030-01-03 10:00:00.400 on the phone's clock: the picker keeps the seconds of the present moment. */
const PICKED = new Date(2030, 0, 3, 10, 0, 0, 400);

function makeDeps(holder = new SelectDealerService(), add: TrialCtrlDeps['trials']['add'] = () => Promise.resolve(7)) {
  return {
    trials: { add: vi.fn(add) },
    users: fakeUsers({ name: '张伟', gender: '2', phone: '13800000000', address: '北京' }),
    holder,
    picker: { show: vi.fn(() => Promise.resolve(PICKED)) },
    toast: { show: vi.fn() },
    now: () => NOW,
    nav: vi.fn(),
    back: vi.fn(),
  } satisfies TrialCtrlDeps;
}

async function filled(deps: ReturnType<typeof makeDeps>): Promise<TrialCtrl> {
  deps.holder.setDealer(makeDealer({ id: 3 }));
  const ctrl = visit(new TrialCtrl(deps));
  await ctrl.chooseTime();
  ctrl.form.product_name = 'M5牵引车';
  ctrl.form.remark = '周末';
  return ctrl;
}

describe('TrialCtrl', () => {
  it("shows the user's details and starts empty", () => {
    const ctrl = visit(new TrialCtrl(makeDeps()));
    expect(ctrl.genderText).toBe('女士');
    expect(ctrl.form).toEqual({ product_name: '', remark: '', date: undefined, dateStr: '' });
    expect(ctrl.dealer).toBeUndefined();
  });

  it("shows the user's details of a record that arrives after entering, until the screen is left", () => {
    const deps = { ...makeDeps(), users: fakeUsers({}) };
    const ctrl = visit(new TrialCtrl(deps));
    deps.users.arrive({ name: '李娜', gender: '1', phone: '13900000000' });
    expect([ctrl.user.name, ctrl.genderText, ctrl.user.phone]).toEqual(['李娜', '先生', '13900000000']);
    ctrl.leave();
    deps.users.arrive({ name: '别人' });
    expect(ctrl.user.name).toBe('李娜');
  });

  it('keeps the typed model, remark and time when coming back from the dealer selection', async () => {
    const deps = makeDeps();
    const ctrl = visit(new TrialCtrl(deps));
    await ctrl.chooseTime();
    ctrl.form.product_name = 'M5牵引车';
    ctrl.form.remark = '周末';
    ctrl.chooseDealer();
    expect(deps.nav).toHaveBeenCalledWith('select-dealer', { tab: '0' });
    deps.holder.setDealer(makeDealer({ id: 5 }));
    const back = visit(new TrialCtrl(deps));
    expect(back.form).toEqual({ product_name: 'M5牵引车', remark: '周末', date: PICKED, dateStr: '2030-01-03 10:00' });
    expect(back.dealer?.id).toBe(5);
  });

  it.each([
    ['no dealer', (c: TrialCtrl) => (c.dealer = undefined)],
    ['no model', (c: TrialCtrl) => (c.form.product_name = '')],
    ['a model of spaces', (c: TrialCtrl) => (c.form.product_name = '  ')],
    ['no time', (c: TrialCtrl) => (c.form.date = undefined)],
  ])('refuses a form with %s', async (_what, spoil) => {
    const deps = makeDeps();
    const ctrl = await filled(deps);
    spoil(ctrl);
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(APPOINTMENT_TEXT.incomplete);
    expect(deps.trials.add).not.toHaveBeenCalled();
  });

  it('sends the time as the next whole second, once, then clears the parked form and goes back', async () => {
    const deps = makeDeps();
    const ctrl = await filled(deps);
    ctrl.chooseDealer();
    const again = visit(new TrialCtrl(deps));
    await Promise.all([again.submit(), again.submit()]);
    expect(deps.trials.add).toHaveBeenCalledTimes(1);
    expect(deps.trials.add).toHaveBeenCalledWith({
      dealer_id: 3,
      product_name: 'M5牵引车',
      date: Math.floor(PICKED.getTime() / 1000) + 1,
      remark: '周末',
    });
    expect(deps.holder.getData()).toBeUndefined();
    expect(deps.holder.getDealer()?.id).toBe(3);
    expect(deps.toast.show).toHaveBeenCalledWith(TRIAL_TEXT.done);
    expect(deps.back).toHaveBeenCalled();
  });

  it('keeps the form and stays after a failed submission', async () => {
    const deps = makeDeps(new SelectDealerService(), () => Promise.reject({ code: 400 }));
    const ctrl = await filled(deps);
    await ctrl.submit();
    expect(deps.toast.show).not.toHaveBeenCalled();
    expect(deps.back).not.toHaveBeenCalled();
    expect(ctrl.form.product_name).toBe('M5牵引车');
    expect(ctrl.submitting).toBe(false);
  });
});
