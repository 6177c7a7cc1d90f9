import { describe, expect, it, vi } from 'vitest';
import { AdminApiError } from '@admin/core/AdminApi';
import { ListingFormCtrl, MAX_PICTURES } from './ListingFormCtrl';
import type { AdminListing } from './UsedMotorService';

const listing: AdminListing = {
  id: 5,
  status: 1,
  kind: 'dealer',
  brand: '重卡',
  vehicle: 'M7 牵引车',
  engine: '12L',
  wheelbase: 3800,
  location: '北京市',
  register_date: 1_600_000_000,
  traveled_distance: 120_000,
  suggested_price: 260_000,
  remark: '',
  img: ['http://x/uploads/a.jpg'],
  created: 1,
  modified: 1,
  dealer_id: 3,
  dealer_name: '北京经销商',
  carrier: '平板',
  van_type: '',
  emission_standard: '国六',
  tonnage: '',
  contact_mobile: '13912345678',
};

function setUp(needsDealer = true, save = vi.fn().mockResolvedValue(listing)) {
  const notify = { success: vi.fn(), error: vi.fn() };
  return { ctrl: new ListingFormCtrl({ listings: { save }, notify }, needsDealer), save, notify };
}

describe('ListingFormCtrl', () => {
  it('saves an edit with the registration day in seconds and the pictures in their order', async () => {
    const { ctrl, save, notify } = setUp();
    ctrl.edit(listing);
    ctrl.addPicture('http://x/uploads/b.jpg');
    ctrl.registered = new Date(2021, 4, 1);
    expect(await ctrl.save()).toBe(true);
    expect(save).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 5,
        dealer_id: 3,
        register_date: new Date(2021, 4, 1).getTime() / 1000,
        img: ['http://x/uploads/a.jpg', 'http://x/uploads/b.jpg'],
        emission_standard: '国六',
      }),
    );
    expect(notify.success).toHaveBeenCalledWith('二手车信息已保存');
    expect(ctrl.form).toBeNull();
    // the list's record is not touched by the form
    expect(listing.img).toEqual(['http://x/uploads/a.jpg']);
  });

  it.each([
    { what: 'no dealer (maker staff)', needsDealer: true, fields: {}, errors: { dealer_id: '请选择经销商' } },
    { what: 'no model', needsDealer: false, fields: { vehicle: ' ' }, errors: { vehicle: '请填写车辆型号' } },
    { what: 'no price', needsDealer: false, fields: { suggested_price: 0 }, errors: { suggested_price: '请填写预期价格' } },
    { what: 'no mobile', needsDealer: false, fields: { contact_mobile: '' }, errors: { contact_mobile: '请填写联系手机' } },
    {
      what: 'a mobile that is not one',
      needsDealer: false,
      fields: { contact_mobile: '1391234' },
      errors: { contact_mobile: '联系手机应为11位手机号' },
    },
    {
      what: 'several fields missing at once',
      needsDealer: false,
      fields: { brand: '', location: '', wheelbase: 0 },
      errors: { brand: '请填写车辆品牌', location: '请填写所在地', wheelbase: '请填写轴距' },
    },
  ])('refuses a new listing with $what at its fields, without asking the server', async ({ needsDealer, fields, errors }) => {
    const { ctrl, save, notify } = setUp(needsDealer);
    ctrl.create();
    Object.assign(ctrl.form ?? {}, { ...listing, id: undefined, dealer_id: undefined, img: [], ...fields });
    ctrl.registered = new Date(2021, 4, 1);
    expect(await ctrl.save()).toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(ctrl.errors).toEqual(errors);
    expect(notify.error).toHaveBeenCalledWith('请按提示补全二手车信息');
  });

  it('asks for the registration day of a new listing, and forgets the errors of the form before', async () => {
    const { ctrl } = setUp(false);
    ctrl.create();
    Object.assign(ctrl.form ?? {}, { ...listing, id: undefined });
    expect(await ctrl.save()).toBe(false);
    expect(ctrl.errors).toEqual({ registered: '请选择首次上牌时间' });
    ctrl.edit(listing);
    expect(ctrl.errors).toEqual({});
  });

  it("keeps the form open with the server's refusal", async () => {
    const { ctrl, notify } = setUp(true, vi.fn().mockRejectedValue(new AdminApiError(400, '图片地址无效，请重新上传')));
    ctrl.edit(listing);
    expect(await ctrl.save()).toBe(false);
    expect(notify.error).toHaveBeenCalledWith('图片地址无效，请重新上传');
    expect(ctrl.form?.id).toBe(5);
    expect(ctrl.saving).toBe(false);
  });

  it(`takes at most ${MAX_PICTURES} pictures`, () => {
    const { ctrl, notify } = setUp();
    ctrl.create();
    for (let i = 0; i <= MAX_PICTURES; i++) ctrl.addPicture(`http://x/uploads/${i}.jpg`);
    expect(ctrl.form?.img).toHaveLength(MAX_PICTURES);
    expect(notify.error).toHaveBeenCalledWith(`二手车图片最多 ${MAX_PICTURES} 张`);
  });
});
