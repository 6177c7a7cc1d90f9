import { describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/core/session/UserService';
import { AddressCtrl, CONTACT_PHONE_INVALID } from './AddressCtrl';
import type { AddressDeps } from './AddressCtrl';
import { fakeStore, fakeUsers } from '@/test/fakes';

function makeStore(initial: Record<string, unknown> = {}) {
  const store = fakeStore(initial);
  vi.spyOn(store, 'set');
  return store;
}

function visit(store: ReturnType<typeof makeStore>, user: UserRecord = {}) {
  const deps = { store, users: fakeUsers(user), toast: { show: vi.fn() }, back: vi.fn() } satisfies AddressDeps;
  const ctrl = new AddressCtrl(deps);
  ctrl.enter();
  return { ctrl, deps };
}

const user: UserRecord = { name: '王五', phone: '13800000000', address: '北京市朝阳区' };

describe('AddressCtrl', () => {
  it('makes the contact from the user record on the first visit and stores it at once', () => {
    const store = makeStore();
    const { ctrl, deps } = visit(store, user);
    const made = { name: '王五', phone: '13800000000', address: '北京市朝阳区' };
    expect(ctrl.contact).toEqual(made);
    expect(store.wrapped.get('contact')).toEqual(made);
    // left without "保 存": it is kept all the same
    expect(deps.back).not.toHaveBeenCalled();
  });

  it('remakes and stores the contact from a record that arrives later, until the user types', () => {
    const store = makeStore();
    const { ctrl, deps } = visit(store, {});
    deps.users.arrive(user);
    expect(ctrl.contact).toEqual(user);
    expect(store.wrapped.get('contact')).toEqual(user);
    ctrl.contact.name = '收货人';
    deps.users.arrive({ name: '别人', phone: '13900000000', address: '上海' });
    expect(ctrl.contact).toEqual({ ...user, name: '收货人' });
    expect(store.wrapped.get('contact')).toEqual(user);
  });

  it('follows no record when a contact is kept', () => {
    const kept = { name: '收货人', phone: '13900000000', address: '上海' };
    const { deps } = visit(makeStore({ contact: kept }), user);
    expect(deps.users.listeners.size).toBe(0);
  });

  it('fills empty fields for a record without them', () => {
    const store = makeStore();
    expect(visit(store, {}).ctrl.contact).toEqual({ name: '', phone: '', address: '' });
  });

  it('shows the kept contact rather than the record, and writes nothing on entering', () => {
    const kept = { name: '收货人', phone: '13900000000', address: '上海' };
    const store = makeStore({ contact: kept });
    const { ctrl } = visit(store, user);
    expect(ctrl.contact).toEqual(kept);
    expect(store.set).not.toHaveBeenCalled();
  });

  it('"保 存" keeps the edited contact and goes back; the record is not changed', () => {
    const store = makeStore();
    const { ctrl, deps } = visit(store, user);
    ctrl.contact.address = '天津';
    ctrl.save();
    expect(store.wrapped.get('contact')).toEqual({ ...ctrl.contact, address: '天津' });
    expect(deps.back).toHaveBeenCalled();
    expect(user.address).toBe('北京市朝阳区');
  });

  it('keeps a copy: edits after saving are not stored until saved again', () => {
    const store = makeStore();
    const { ctrl } = visit(store, user);
    ctrl.save();
    ctrl.contact.name = '别人';
    expect(store.wrapped.get('contact')).toMatchObject({ name: '王五' });
  });
  it.each([
    ['138 0000 0000', '13800000000'],
    ['+86 139-0000-0000', '13900000000'],
  ])('keeps %j as the 11 digits %j and goes back', (typed, kept) => {
    const store = makeStore();
    const { ctrl, deps } = visit(store, user);
    ctrl.contact.phone = typed;
    ctrl.save();
    expect(store.wrapped.get('contact')).toEqual({ ...user, phone: kept });
    expect(deps.back).toHaveBeenCalled();
  });

  it.each(['abc', '1380000', ''])('refuses the phone %j, keeps what was stored and stays', (typed) => {
    const store = makeStore();
    const { ctrl, deps } = visit(store, user);
    ctrl.contact.phone = typed;
    ctrl.save();
    expect(deps.toast.show).toHaveBeenCalledWith(CONTACT_PHONE_INVALID);
    expect(store.wrapped.get('contact')).toEqual(user);
    expect(deps.back).not.toHaveBeenCalled();
  });
});
