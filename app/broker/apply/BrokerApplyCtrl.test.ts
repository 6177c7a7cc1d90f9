import { describe, expect, it, vi } from 'vitest';
import { STATE } from '@/core/nav/states';
import type { DealerRecord } from '@/dealer/DealerService';
import { SelectDealerService } from '@/dealer/SelectDealerService';
import { FORM_TEXT } from '../brokerForm';
import type { UserRecord } from '@/core/session/UserService';
import { fakeUsers } from '@/test/fakes';
import { APPLY_TEXT, BrokerApplyCtrl } from './BrokerApplyCtrl';

const NOW = new Date(2025, 0, 15, 10, 0, 0);
const dealer = { id: 3, name: '北京恒通' } as DealerRecord;

function setup(
  pick: Date = new Date(2024, 5, 1, 9, 30, 0, 500),
  user: UserRecord = { name: '张伟', phone: '13800000000', address: '北京' },
) {
  const holder = new SelectDealerService();
  const nav = Object.assign(vi.fn(), { back: vi.fn() });
  const deps = {
    broker: { add: vi.fn(async (_record: Record<string, unknown>) => 1) },
    users: Object.assign(fakeUsers(user), { get: vi.fn(async () => ({})) }),
    holder,
    pickDate: vi.fn(async () => pick),
    toast: { show: vi.fn() },
    nav,
    now: () => NOW,
  };
  const ctrl = new BrokerApplyCtrl(deps);
  ctrl.enter();
  ctrl.beforeShow();
  return { ctrl, deps, holder };
}

async function filled(pick?: Date) {
  const s = setup(pick);
  s.holder.setDealer(dealer);
  s.ctrl.beforeShow();
  Object.assign(s.ctrl.form, { vin: 'LFWSRXSJ8M1A12345', model: 'M7' });
  await s.ctrl.pickDate();
  return s;
}

describe('BrokerApplyCtrl', () => {
  it('starts from the cached user record', () => {
    const { ctrl } = setup();
    expect(ctrl.form).toMatchObject({ name: '张伟', phone: '13800000000', address: '北京', vin: '', leader: '0', status: 1, dateStr: '' });
  });

  it.each([
    ['fills an untouched form', undefined, { name: '李娜', phone: '13900000000', address: '天津' }],
    ['leaves a form being typed in', '李', { name: '李', phone: '', address: '' }],
  ])('with a record that arrives after entering, %s', (_what, typed, shown) => {
    const { ctrl, deps } = setup(undefined, {});
    if (typed) ctrl.form.name = typed;
    deps.users.arrive({ name: '李娜', phone: '13900000000', address: '天津' });
    expect(ctrl.form).toMatchObject(shown);
  });

  it('sends leader "1" as true and the purchase date in seconds rounded up, then reports and goes back', async () => {
    const { ctrl, deps } = await filled();
    ctrl.form.leader = '1';
    await ctrl.submit();
    const sent = deps.broker.add.mock.calls[0]?.[0];
    expect(sent).toMatchObject({
      leader: true,
      dealer_id: 3,
      buy_date: Math.ceil(new Date(2024, 5, 1, 9, 30, 0, 500).getTime() / 1000),
    });
    // the form's own fields (the date's text, the status shown) stay on the phone
    expect(Object.keys(sent ?? {}).sort()).toEqual([
      'address',
      'buy_date',
      'dealer_id',
      'leader',
      'model',
      'name',
      'phone',
      'remark',
      'vin',
    ]);
    expect(deps.toast.show).toHaveBeenCalledWith(APPLY_TEXT.done);
    expect(deps.users.get).toHaveBeenCalled();
    expect(deps.nav.back).toHaveBeenCalled();
  });

  it.each([
    ['no dealer', { dealer: false }],
    ['an empty name', { name: ' ' }],
    ['an empty VIN', { vin: '' }],
    ['an empty model', { model: '' }],
    ['an empty address', { address: '' }],
    ['no date', { date: undefined }],
  ])('refuses an application with %s', async (_case, change) => {
    const { ctrl, deps } = await filled();
    if ('dealer' in change) ctrl.dealer = undefined;
    else Object.assign(ctrl.form, change);
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(FORM_TEXT.incomplete);
    expect(deps.broker.add).not.toHaveBeenCalled();
  });

  it('refuses a purchase date after now and keeps the earlier one', async () => {
    const { ctrl, deps } = await filled(new Date(2024, 1, 1));
    deps.pickDate.mockResolvedValueOnce(new Date(NOW.getTime() + 60_000));
    await ctrl.pickDate();
    expect(deps.toast.show).toHaveBeenCalledWith(FORM_TEXT.future);
    expect(ctrl.form.dateStr).toBe('2024-02-01');
  });

  it('keeps what was typed across the dealer selection and shows the chosen dealer', () => {
    const { ctrl, deps, holder } = setup();
    ctrl.form.vin = 'VIN-TYPED';
    ctrl.chooseDealer();
    expect(deps.nav).toHaveBeenCalledWith(STATE.selectDealer, { tab: '0' });
    holder.setDealer(dealer);
    const again = new BrokerApplyCtrl(deps);
    again.enter();
    again.beforeShow();
    expect(again.form.vin).toBe('VIN-TYPED');
    expect(again.dealer?.name).toBe('北京恒通');
  });

  it("does not take another form's parked data for its own", () => {
    const { ctrl, holder } = setup();
    holder.setData({ nickname: '昵称', gender: '1' });
    ctrl.beforeShow();
    expect(ctrl.form).toMatchObject({ name: '张伟', vin: '', leader: '0' });
  });

  it('keeps the form when the request fails, and sends nothing twice while busy', async () => {
    const { ctrl, deps } = await filled();
    let fail: (e: unknown) => void = () => undefined;
    deps.broker.add.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    const first = ctrl.submit();
    await ctrl.submit();
    fail({ code: 409 });
    await first;
    expect(deps.broker.add).toHaveBeenCalledTimes(1);
    expect(deps.nav.back).not.toHaveBeenCalled();
    expect(ctrl.form.vin).toBe('LFWSRXSJ8M1A12345');
  });
});
