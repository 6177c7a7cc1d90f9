import { visit } from '@/test/visit';
import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/core/session/UserService';
import {
  GENDER_CHOICES,
  LOGOUT_CONFIRM,
  NOT_MEMBER_NO_NAME,
  NOT_MEMBER_NO_PHONE,
  PROFILE_SAVED,
  PROFILE_SAVE_FAILED,
  UserinfoCtrl,
} from './UserinfoCtrl';
import type { ProfileDealer, UserinfoDeps } from './UserinfoCtrl';
import { settle } from '@/test/settle';
import { fakeUsers } from '@/test/fakes';

const makeDealer = (id: number, name = `经销商${id}`): ProfileDealer => ({ id, name });

/** The selection holder as the dealer selection leaves it: the record handed over, not a copy. */
function makeHolder() {
  let data: unknown;
  let dealer: ProfileDealer | undefined;
  return {
    setData: vi.fn((d: UserRecord) => (data = d)),
    getData: vi.fn(() => data),
    getDealer: vi.fn(() => dealer),
    pick: (d: ProfileDealer) => (dealer = d),
    clear: () => (data = undefined),
  };
}

function makeDeps(cached: UserRecord, holder = makeHolder()) {
  const feed = fakeUsers(cached);
  const deps = {
    users: {
      ...feed,
      getUser: vi.fn(feed.getUser),
      // the server stores the record; a name and a bound phone make a member
      update: vi.fn((record: UserRecord) => Promise.resolve<UserRecord>({ bound_types: 1, ...record, is_member: true })),
    },
    dealers: { get: vi.fn((id: number) => Promise.resolve(makeDealer(id, '本人经销商'))) },
    holder,
    auth: { logout: vi.fn() },
    toast: { show: vi.fn(), confirm: vi.fn((_text: string) => Promise.resolve()) },
    nav: vi.fn(),
    back: vi.fn(),
  } satisfies UserinfoDeps;
  return deps;
}

describe('UserinfoCtrl', () => {
  it.each([
    { gender: undefined, shown: '1' },
    { gender: '', shown: '1' },
    { gender: '0', shown: '1' },
    { gender: '2', shown: '2' },
  ])('opens with 称谓 "$shown" for gender $gender', ({ gender, shown }) => {
    const ctrl = visit(new UserinfoCtrl(makeDeps({ gender })));
    expect(ctrl.form.gender).toBe(shown);
  });

  it('shows a gender of "0" as "先生"', () => {
    const ctrl = visit(new UserinfoCtrl(makeDeps({ gender: '0' })));
    expect(GENDER_CHOICES.find((g) => g.value === ctrl.form.gender)?.label).toBe('先生');
  });

  it('takes a record that arrives after entering, and its dealer, while the form is untouched', async () => {
    const deps = makeDeps({});
    const ctrl = visit(new UserinfoCtrl(deps));
    deps.users.arrive({ nickname: '老王', gender: '2', dealer_id: 7 });
    await settle();
    expect(ctrl.form).toMatchObject({ nickname: '老王', gender: '2' });
    expect(ctrl.dealer).toEqual(makeDealer(7, '本人经销商'));
  });

  it.each([
    ['a typed field', (c: UserinfoCtrl) => (c.form.nickname = '小王')],
    ['a dealer chosen on the selection screen', (c: UserinfoCtrl) => (c.dealer = makeDealer(9))],
  ])('keeps %s when a record arrives later', (_what, edit) => {
    const deps = makeDeps({ nickname: '旧' });
    const ctrl = visit(new UserinfoCtrl(deps));
    edit(ctrl);
    const before = JSON.stringify([ctrl.form, ctrl.dealer]);
    deps.users.arrive({ nickname: '老王', dealer_id: 7 });
    expect(JSON.stringify([ctrl.form, ctrl.dealer])).toBe(before);
  });

  it('edits a copy: the cached record is not touched', () => {
    const cached: UserRecord = { nickname: '老王' };
    const deps = makeDeps(cached);
    visit(new UserinfoCtrl(deps)).form.nickname = '小王';
    expect(deps.users.getUser().nickname).toBe('老王');
  });

  it.each([
    { bound_types: 1, phone: true, wechat: false },
    { bound_types: 2, phone: false, wechat: true },
    { bound_types: 3, phone: true, wechat: true },
  ])('bound_types $bound_types lights phone $phone and WeChat $wechat', ({ bound_types, phone, wechat }) => {
    const ctrl = visit(new UserinfoCtrl(makeDeps({ bound_types })));
    expect([ctrl.phoneBound, ctrl.wechatBound]).toEqual([phone, wechat]);
  });

  describe('a record that names a dealer', () => {
    it('shows that dealer and a fresh copy of the record when coming back, ignoring the holder', async () => {
      const holder = makeHolder();
      const deps = makeDeps({ nickname: '老王', dealer_id: 7 }, holder);
      const first = visit(new UserinfoCtrl(deps));
      await settle();
      expect(first.dealer).toEqual(makeDealer(7, '本人经销商'));

      first.form.nickname = '改过的';
      first.chooseDealer();
      expect(deps.nav).toHaveBeenCalledWith('select-dealer', { tab: '0' });
      holder.pick(makeDealer(9, '刚选的'));

      const again = visit(new UserinfoCtrl(deps));
      await settle();
      expect(again.form.nickname).toBe('老王');
      expect(again.dealer).toEqual(makeDealer(7, '本人经销商'));
      expect(deps.dealers.get).toHaveBeenLastCalledWith(7);
    });

    it('saves with its own dealer', async () => {
      const deps = makeDeps({ dealer_id: 7 });
      const ctrl = visit(new UserinfoCtrl(deps));
      await settle();
      await ctrl.save();
      expect(deps.users.update).toHaveBeenCalledWith(expect.objectContaining({ dealer_id: 7 }));
    });
  });

  describe('a record without a dealer', () => {
    it('comes back to the edited form with the picked dealer, and saves its id', async () => {
      const holder = makeHolder();
      const deps = makeDeps({ nickname: '老王', gender: '2' }, holder);
      const first = visit(new UserinfoCtrl(deps));
      expect(first.dealer).toBeUndefined();
      first.form.nickname = '改过的';
      first.chooseDealer();
      holder.pick(makeDealer(9, '刚选的'));

      const again = visit(new UserinfoCtrl(deps));
      expect(again.form.nickname).toBe('改过的');
      expect(again.dealer).toEqual(makeDealer(9, '刚选的'));
      expect(deps.dealers.get).not.toHaveBeenCalled();

      await again.save();
      expect(deps.users.update).toHaveBeenCalledWith(expect.objectContaining({ nickname: '改过的', gender: '2', dealer_id: 9 }));
      expect(deps.toast.show).toHaveBeenCalledWith(PROFILE_SAVED);
      expect(deps.back).toHaveBeenCalled();
    });

    it('parks the form before opening the account binding and takes it back', () => {
      const holder = makeHolder();
      const deps = makeDeps({ name: '' }, holder);
      const first = visit(new UserinfoCtrl(deps));
      first.form.name = '王五';
      first.openBinding();
      expect(deps.nav).toHaveBeenCalledWith('bind-account');
      expect(visit(new UserinfoCtrl(deps)).form.name).toBe('王五');
    });

    it('starts from the record when nothing is pending', () => {
      const holder = makeHolder();
      holder.pick(makeDealer(3));
      const ctrl = visit(new UserinfoCtrl(makeDeps({ nickname: '老王' }, holder)));
      expect(ctrl.form.nickname).toBe('老王');
      // the dealer chosen last in this run is offered
      expect(ctrl.dealer).toEqual(makeDealer(3));
    });
  });

  it('sends a copy on save: later edits do not change what was sent', async () => {
    const deps = makeDeps({ nickname: '老王' });
    const ctrl = visit(new UserinfoCtrl(deps));
    await ctrl.save();
    ctrl.form.nickname = '又改了';
    expect(deps.users.update.mock.calls[0]?.[0].nickname).toBe('老王');
  });

  it.each([
    { failure: { code: 409, message: '该手机号已绑定其他账号' }, shown: ['该手机号已绑定其他账号'] },
    { failure: { code: 500, message: 'Internal Server Error' }, shown: [PROFILE_SAVE_FAILED] },
    { failure: { status: 0, body: '' }, shown: [] },
  ])('a failed save stays and says $shown', async ({ failure, shown }) => {
    const deps = makeDeps({});
    deps.users.update.mockRejectedValue(failure);
    await visit(new UserinfoCtrl(deps)).save();
    expect(deps.toast.show.mock.calls.map((c) => c[0])).toEqual(shown);
    expect(deps.back).not.toHaveBeenCalled();
  });

  describe('a save that leaves the user no member', () => {
    it('without a bound phone: says so and offers the phone binding, the form parked', async () => {
      const deps = makeDeps({ name: '王五', bound_types: 2 });
      deps.users.update.mockImplementation((record) => Promise.resolve({ ...record, is_member: false }));
      const ctrl = visit(new UserinfoCtrl(deps));
      await ctrl.save();
      expect(deps.toast.show).toHaveBeenCalledWith(PROFILE_SAVED);
      expect(deps.toast.confirm).toHaveBeenCalledWith(NOT_MEMBER_NO_PHONE, { ok: '去绑定', cancel: '暂不' });
      expect(deps.nav).toHaveBeenCalledWith('bind-phone');
      expect(deps.holder.setData).toHaveBeenCalledWith(expect.objectContaining({ name: '王五' }));
      expect(deps.back).not.toHaveBeenCalled();
    });

    it('without a bound phone, declining the binding stays on the profile', async () => {
      const deps = makeDeps({ name: '王五', bound_types: 2 });
      deps.users.update.mockImplementation((record) => Promise.resolve({ ...record, is_member: false }));
      deps.toast.confirm.mockRejectedValue(undefined);
      await visit(new UserinfoCtrl(deps)).save();
      expect(deps.nav).not.toHaveBeenCalled();
      expect(deps.back).not.toHaveBeenCalled();
    });

    it('with a phone but no name: asks for the name', async () => {
      const deps = makeDeps({ bound_types: 1 });
      deps.users.update.mockImplementation((record) => Promise.resolve({ ...record, is_member: false }));
      await visit(new UserinfoCtrl(deps)).save();
      expect(deps.toast.show).toHaveBeenLastCalledWith(NOT_MEMBER_NO_NAME);
      expect(deps.toast.confirm).not.toHaveBeenCalled();
    });
  });

  it.each([
    { answer: 'confirmed', confirmed: true },
    { answer: 'declined', confirmed: false },
  ])('退出登录 asks first; $answer', async ({ confirmed }) => {
    const deps = makeDeps({});
    if (!confirmed) deps.toast.confirm.mockRejectedValue(undefined);
    await visit(new UserinfoCtrl(deps)).logout();
    expect(deps.toast.confirm).toHaveBeenCalledWith(LOGOUT_CONFIRM, { ok: '退出登录', cancel: '取消' });
    expect(deps.auth.logout).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(deps.back).toHaveBeenCalledTimes(confirmed ? 1 : 0);
  });
});
