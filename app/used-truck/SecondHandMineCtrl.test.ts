import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { SecondHandService } from './SecondHandService';
import type { UsedMotor } from './SecondHandService';
import { MINE_PAGE, SecondHandMineCtrl } from './SecondHandMineCtrl';

const motor = (id: number, status: number, img?: string[]): UsedMotor => ({
  id,
  brand: '北岭',
  vehicle: 'D8',
  engine: '9.7L',
  wheelbase: 6000,
  location: '天津',
  register_date: 1,
  traveled_distance: 305000,
  suggested_price: 66000,
  remark: '',
  img,
  status,
  created: new Date(2025, 1, 3, 12).getTime() / 1000,
});

function makeCtrl(confirmed = true) {
  const api = new FakeApi()
    .answer('mall/usedmotor_user_published_ext_get_all', {
      usedmotor_user_published_ext_slice: [
        { usedmotor_user_published: motor(11, 1, ['http://s/uploads/a.jpg']) },
        { usedmotor_user_published: motor(12, 2) },
        { usedmotor_user_published: motor(13, 4, []) },
      ],
    })
    .answer('mall/usedmotor_user_published_cancel');
  const toast = { show: vi.fn(), confirm: vi.fn(() => (confirmed ? Promise.resolve() : Promise.reject(new Error('cancelled')))) };
  const nav = vi.fn();
  return { ctrl: new SecondHandMineCtrl({ secondHand: new SecondHandService(api), toast, nav }), api, toast, nav };
}

describe('the used-truck tab of "我的服务"', () => {
  it('shows each listing with its status, date, picture or the default one, and 取消 only when pending', async () => {
    const { ctrl } = makeCtrl();
    expect(ctrl.fetched).toBe(false);
    await ctrl.load();
    expect(ctrl.rows?.map((r) => [r.status, r.created, r.picture, r.canCancel])).toEqual([
      ['待处理', '2025-02-03', 'http://s/uploads/a.jpg-thumbnail', true],
      ['处理中', '2025-02-03', 'assets/images/pic.png', false],
      ['已取消', '2025-02-03', 'assets/images/pic.png', false],
    ]);
    expect(ctrl.rows?.[0]).toMatchObject({ brand: '北岭', vehicle: 'D8', engine: '9.7L', distance: '30.5万公里', price: '6.6万元' });
  });

  it('opens a pending listing for editing and the others for viewing, by position', async () => {
    const { ctrl, nav } = makeCtrl();
    await ctrl.load();
    ctrl.open(ctrl.rows![0]!);
    ctrl.open(ctrl.rows![2]!);
    expect(nav.mock.calls).toEqual([
      ['second-hand-publish', { edit: '0' }],
      ['second-hand-detail', { index: '2' }],
    ]);
  });

  it('cancels after asking with "取消发布" / "再想想", says "取消成功" and fetches the list again, opening nothing', async () => {
    const { ctrl, api, toast, nav } = makeCtrl();
    await ctrl.load();
    await ctrl.cancel(ctrl.rows![0]!);
    expect(toast.confirm).toHaveBeenCalledWith('确定要取消发布这辆二手车吗？', { ok: '取消发布', cancel: '再想想' });
    expect(api.callsTo('mall/usedmotor_user_published_cancel')[0]?.params).toEqual({ id: 11 });
    expect(toast.show).toHaveBeenCalledWith('取消成功');
    expect(api.callsTo('mall/usedmotor_user_published_ext_get_all')).toHaveLength(2);
    expect(nav).not.toHaveBeenCalled();
  });

  it('changes nothing when the user declines or the cancellation fails', async () => {
    const declined = makeCtrl(false);
    await declined.ctrl.load();
    await declined.ctrl.cancel(declined.ctrl.rows![0]!);
    expect(declined.api.callsTo('mall/usedmotor_user_published_cancel')).toEqual([]);

    const failing = makeCtrl();
    await failing.ctrl.load();
    failing.api.refuse('mall/usedmotor_user_published_cancel', { code: 409 });
    const before = failing.ctrl.rows;
    await failing.ctrl.cancel(failing.ctrl.rows![0]!);
    expect(failing.toast.show).not.toHaveBeenCalled();
    expect(failing.ctrl.rows).toBe(before);
  });

  it('shows the office’s reason beside a refused listing, and none beside one the owner withdrew', async () => {
    const api = new FakeApi().answer('mall/usedmotor_user_published_ext_get_all', {
      usedmotor_user_published_ext_slice: [
        { usedmotor_user_published: motor(1, 4), refuse_reason: '照片与车辆不符' },
        { usedmotor_user_published: motor(2, 4), refuse_reason: '' },
        // a reason only ever belongs to a cancelled listing
        { usedmotor_user_published: motor(3, 1), refuse_reason: '旧的说明' },
      ],
    });
    const ctrl = new SecondHandMineCtrl({
      secondHand: new SecondHandService(api),
      toast: { show: vi.fn(), confirm: vi.fn() },
      nav: vi.fn(),
    });
    await ctrl.load();
    expect(ctrl.rows?.map((r) => r.refusal)).toEqual(['照片与车辆不符', '', '']);
  });

  it('pages past the first page, every row keeping its position in the whole list, and stops at a short page', async () => {
    const total = MINE_PAGE + 3;
    const api = new FakeApi().answer('mall/usedmotor_user_published_ext_get_all', (params) => {
      const skip = Number(params?.skip ?? 0);
      const limit = Number(params?.limit);
      const ids = Array.from({ length: Math.max(0, Math.min(limit, total - skip)) }, (_, i) => skip + i + 1);
      return { usedmotor_user_published_ext_slice: ids.map((id) => ({ usedmotor_user_published: motor(id, 1) })) };
    });
    const service = new SecondHandService(api);
    const ctrl = new SecondHandMineCtrl({ secondHand: service, toast: { show: vi.fn(), confirm: vi.fn() }, nav: vi.fn() });
    await ctrl.load();
    expect(ctrl.rows).toHaveLength(MINE_PAGE);
    expect(ctrl.canLoadMore).toBe(true);
    await ctrl.loadMore();
    expect(ctrl.rows?.map((r) => r.index)).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(service.getList()?.[total - 1]?.usedmotor_user_published?.id).toBe(total);
    expect(ctrl.canLoadMore).toBe(false);
    expect(api.calls.map((c) => [c.params?.skip, c.params?.limit])).toEqual([
      [undefined, MINE_PAGE],
      [MINE_PAGE, MINE_PAGE],
    ]);
  });
});
