import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { SecondHandService } from '../SecondHandService';
import type { DealerMotor, UsedMotorEntry } from '../SecondHandService';
import type { DealerListing } from '@shared/contracts/used-truck';
import { SecondHandDetailCtrl } from '../detail/SecondHandDetailCtrl';
import { SecondHandListCtrl } from './SecondHandListCtrl';

const motor = (over: Partial<DealerMotor> = {}): DealerMotor => ({
  id: 1,
  brand: '北岭',
  vehicle: 'D8 自卸车',
  engine: '9.7L',
  wheelbase: 6000,
  location: '广州市白云区',
  register_date: new Date(2018, 4, 2, 10).getTime() / 1000,
  traveled_distance: 310000,
  suggested_price: 1234567.5,
  remark: '车况好',
  img: ['http://s/uploads/a.jpg', 'http://s/uploads/b.jpg'],
  status: 1,
  created: new Date(2025, 0, 3, 9).getTime() / 1000,
  modified: new Date(2025, 0, 3, 9).getTime() / 1000,
  carrier: '非承载式',
  van_type: '自卸式',
  emission_standard: '国五',
  tonnage: '重卡',
  ...over,
});

async function serviceWith(list: UsedMotorEntry[]) {
  const api = new FakeApi().answer('mall/usedmotor_dealer_published_ext_get_all', { usedmotor_dealer_published_ext_slice: list });
  const service = new SecondHandService(api);
  await service.getAllbyDealer();
  return service;
}

const dealerEntry = (over: Partial<DealerMotor> = {}): DealerListing => ({
  used_motor_pubished: motor(over),
  dealer_name: '广州白云重卡销售中心',
  dealer_telephone_num: '020-86341234',
  dealer_mobilephone_num: '13926078901',
});

describe('the result list', () => {
  it('shows each dealer listing with picture, title, dealer, date, place and price, hiding cancelled ones at their positions', async () => {
    const secondHand = await serviceWith([dealerEntry(), dealerEntry({ status: 4 }), dealerEntry({ img: [] })]);
    const memberNav = vi.fn();
    const ctrl = new SecondHandListCtrl({ secondHand, memberNav });
    ctrl.enter();
    expect(ctrl.rows).toEqual([
      {
        index: 0,
        picture: 'http://s/uploads/a.jpg-thumbnail',
        title: '北岭 D8 自卸车',
        dealer: '广州白云重卡销售中心',
        created: '2025-01-03',
        location: '广州市白云区',
        price: '￥1,234,567.50',
      },
      expect.objectContaining({ index: 2, picture: 'assets/images/pic.png' }),
    ]);
    ctrl.open(ctrl.rows[1]!);
    expect(memberNav).toHaveBeenCalledWith('second-hand-detail', { index: '2' });
  });
});

const dialer = { call: vi.fn() };

describe('the detail', () => {
  it('shows a dealer listing with its pictures turning, the dealer-only rows and the dealer contact, no VIN', async () => {
    vi.useFakeTimers();
    try {
      const secondHand = await serviceWith([dealerEntry()]);
      const ctrl = new SecondHandDetailCtrl({ secondHand, dialer });
      ctrl.enter({ index: '0' });
      expect(ctrl.title).toBe('北岭 D8 自卸车');
      expect(ctrl.price).toBe('￥1,234,567.50');
      expect(ctrl.rows.map((r) => r.label)).toEqual([
        '车辆品牌',
        '车辆型号',
        '发动机排量',
        '轴距',
        '车身承载形式',
        '货箱形式',
        '排放标准',
        '吨级平台',
        '所在地',
        '首次上牌时间',
        '行驶里程',
      ]);
      expect(ctrl.rows.find((r) => r.label === '首次上牌时间')?.value).toBe('2018-05-02');
      expect(ctrl.contacts).toEqual([
        { label: '发布经销商', value: '广州白云重卡销售中心' },
        { label: '经销商电话', value: '020-86341234', phone: '02086341234' },
        { label: '手机号码', value: '13926078901', phone: '13926078901' },
      ]);
      dialer.call.mockClear();
      ctrl.call(ctrl.contacts[1]!);
      ctrl.call(ctrl.contacts[0]!);
      expect(dialer.call.mock.calls).toEqual([['02086341234']]);
      vi.advanceTimersByTime(3000);
      expect(ctrl.timer.index).toBe(1);
      ctrl.leave();
      expect(ctrl.timer.running).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows a user listing with VIN and the user's contact, without the dealer rows or a slide box when it has no pictures", async () => {
    const api = new FakeApi().answer('mall/usedmotor_user_published_ext_get_all', {
      usedmotor_user_published_ext_slice: [
        {
          usedmotor_user_published: { ...motor({ img: [] }), vin: 'LBL8D4C20H2003317' },
          user_name: '张伟',
          user_gender: 2,
          phone_num: '13800000000',
        },
      ],
    });
    const secondHand = new SecondHandService(api);
    await secondHand.getAll();
    const ctrl = new SecondHandDetailCtrl({ secondHand, dialer });
    ctrl.enter({ index: '0' });
    expect(ctrl.pictures).toEqual([]);
    expect(ctrl.timer.running).toBe(false);
    expect(ctrl.rows.map((r) => r.label)).not.toContain('吨级平台');
    expect(ctrl.rows.at(-1)).toEqual({ label: 'VIN码', value: 'LBL8D4C20H2003317' });
    expect(ctrl.contacts).toEqual([
      { label: '姓名', value: '张伟' },
      { label: '称谓', value: '女士' },
      { label: '手机号码', value: '13800000000', phone: '13800000000' },
    ]);
  });

  it('leaves out empty rows and shows figures with their units', async () => {
    const secondHand = await serviceWith([
      {
        ...dealerEntry({ carrier: '', van_type: '  ', wheelbase: 3800, traveled_distance: 260_000, engine: '12', tonnage: '18' }),
        dealer_mobilephone_num: '',
      },
    ]);
    const ctrl = new SecondHandDetailCtrl({ secondHand, dialer });
    ctrl.enter({ index: '0' });
    const value = (label: string) => ctrl.rows.find((r) => r.label === label)?.value;
    expect(ctrl.rows.map((r) => r.label)).not.toContain('车身承载形式');
    expect(ctrl.rows.map((r) => r.label)).not.toContain('货箱形式');
    expect([value('轴距'), value('行驶里程'), value('发动机排量'), value('吨级平台')]).toEqual(['3800毫米', '26万公里', '12L', '18吨']);
    expect(ctrl.contacts.map((r) => r.label)).toEqual(['发布经销商', '经销商电话']);
  });

  it("shows the owner the office's reason on his refused listing only", async () => {
    const api = new FakeApi().answer('mall/usedmotor_user_published_ext_get_all', {
      usedmotor_user_published_ext_slice: [
        { usedmotor_user_published: motor({ status: 4 }), refuse_reason: '照片与车辆不符' },
        { usedmotor_user_published: motor({ status: 1 }), refuse_reason: '' },
      ],
    });
    const secondHand = new SecondHandService(api);
    await secondHand.getAll();
    const ctrl = new SecondHandDetailCtrl({ secondHand, dialer });
    ctrl.enter({ index: '0' });
    expect(ctrl.refusal).toBe('照片与车辆不符');
    const pending = new SecondHandDetailCtrl({ secondHand, dialer });
    pending.enter({ index: '1' });
    expect(pending.refusal).toBe('');
  });

  it('shows nothing for a position outside the last list', async () => {
    const ctrl = new SecondHandDetailCtrl({ secondHand: await serviceWith([]), dialer });
    ctrl.enter({ index: '3' });
    expect(ctrl.record).toBeUndefined();
  });
});
