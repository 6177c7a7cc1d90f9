import { describe, expect, it, vi } from 'vitest';
import { LocationRefused } from '@/platform/geolocation/refused';
import type { DeviceFix } from '@/platform/types';
import { deferred } from '@/test/fakeApi';
import { settle } from '@/test/settle';
import { RESCUE_LOCATE_TIMEOUT_MS, RESCUE_TEXT, RescueCtrl } from './RescueCtrl';
import type { NewRescue, RescueRecord } from './RescueService';

const FIX: DeviceFix = { point: { lat: 39.74, lng: 116.33 }, accuracy: 20 };
const DAXING = { id: 1, name: '北京大兴重卡服务站', telephone: '010-69245678' };

function setup(opts: { fix?: 'ok' | 'refused' | 'fails' | 'none' | 'later'; loggedIn?: boolean; provider?: typeof DAXING | null } = {}) {
  const located = deferred<DeviceFix>();
  const geolocation =
    opts.fix === 'none'
      ? null
      : {
          locate: vi.fn(() => {
            if (opts.fix === 'later') return located.promise;
            if (opts.fix === 'refused') return Promise.reject(new LocationRefused());
            if (opts.fix === 'fails') return Promise.reject(new Error('time-out'));
            return Promise.resolve(FIX);
          }),
        };
  const sent: NewRescue[] = [];
  const mine: RescueRecord[] = [];
  const rescues = {
    hotline: vi.fn(async () => '400-800-6699'),
    add: vi.fn(async (r: NewRescue) => {
      sent.push(r);
      return opts.provider === undefined ? DAXING : opts.provider;
    }),
    list: vi.fn(async () => mine),
  };
  const users = {
    checkLogin: vi.fn(() => opts.loggedIn ?? true),
    isLogin: () => opts.loggedIn ?? true,
    getUser: () => ({ phone: '13800000000' }),
  };
  const toast = { show: vi.fn() };
  const dialer = { call: vi.fn() };
  const store = { getRaw: (k: string) => (k === 'city' ? '北京-北京' : undefined) };
  const ctrl = new RescueCtrl({ rescues, geolocation, users, store, toast, dialer });
  return { ctrl, rescues, geolocation, users, toast, dialer, sent, located };
}

async function filled(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.ctrl.enter();
  await settle();
  s.ctrl.description = '爆胎';
  return s;
}

describe('RescueCtrl', () => {
  it('shows the 24-hour line and dials it with one tap', async () => {
    const { ctrl, dialer } = await filled();
    expect(ctrl.hotline).toBe('400-800-6699');
    ctrl.callHotline();
    expect(dialer.call).toHaveBeenCalledWith('400-800-6699');
  });

  it("sends the phone's position, the user's number and an empty plate when none is given", async () => {
    const { ctrl, sent, geolocation, toast } = await filled();
    expect(geolocation?.locate).toHaveBeenCalledWith({ timeout: RESCUE_LOCATE_TIMEOUT_MS });
    expect(ctrl.where).toBe('located');
    expect(ctrl.needsAddress).toBe(false);
    await ctrl.submit();
    expect(sent).toEqual([{ phone: '13800000000', plate_num: '', description: '爆胎', point: FIX.point, city: '北京', address: '' }]);
    expect(toast.show).toHaveBeenCalledWith(RESCUE_TEXT.sent);
    expect(ctrl.sentText).toBe('已通知北京大兴重卡服务站，请保持电话畅通');
  });

  it.each([
    ['refused', 'refused', RESCUE_TEXT.refused],
    ['fails', 'failed', RESCUE_TEXT.failed],
    ['none', 'unavailable', RESCUE_TEXT.unavailable],
  ] as const)('without a position (%s) asks for the city and an address line', async (fix, where, text) => {
    const { ctrl, sent, toast } = await filled({ fix });
    expect(ctrl.where).toBe(where);
    expect(ctrl.whereText).toBe(text);
    expect(ctrl.needsAddress).toBe(true);
    await ctrl.submit();
    expect(toast.show).toHaveBeenCalledWith(RESCUE_TEXT.whereMissing);
    ctrl.address = ' 京开高速K15 ';
    await ctrl.submit();
    expect(sent).toMatchObject([{ point: null, city: '北京', address: '京开高速K15' }]);
  });

  it('takes a position that arrives while the form is filled in, and only the latest attempt', async () => {
    const { ctrl, located, sent } = await filled({ fix: 'later' });
    expect(ctrl.where).toBe('locating');
    located.resolve(FIX);
    await settle();
    await ctrl.submit();
    expect(sent[0]?.point).toEqual(FIX.point);
  });

  it.each([
    ['a wrong phone', { phone: '12345' }, RESCUE_TEXT.phoneWrong],
    ['no description', { description: '  ' }, RESCUE_TEXT.descriptionMissing],
  ])('says what is missing for %s and sends nothing', async (_case, change, text) => {
    const { ctrl, rescues, toast } = await filled();
    Object.assign(ctrl, change);
    await ctrl.submit();
    expect(toast.show).toHaveBeenCalledWith(text);
    expect(rescues.add).not.toHaveBeenCalled();
  });

  it('opens the login first for a logged-out user, and sends nothing', async () => {
    const { ctrl, rescues, users } = await filled({ loggedIn: false });
    await ctrl.submit();
    expect(users.checkLogin).toHaveBeenCalled();
    expect(rescues.add).not.toHaveBeenCalled();
    expect(rescues.list).not.toHaveBeenCalled();
  });

  it("names the maker's rescue centre when no provider was found, and sends one request for two taps", async () => {
    const { ctrl, rescues } = await filled({ provider: null });
    await Promise.all([ctrl.submit(), ctrl.submit()]);
    expect(rescues.add).toHaveBeenCalledTimes(1);
    expect(ctrl.sentText).toBe(RESCUE_TEXT.sentToMaker);
  });
});
