import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { PhotoError, uploadFailedText } from '@/core/photo/PhotoService';
import { SecondHandService } from '../SecondHandService';
import type { UsedMotor } from '../SecondHandService';
import { SecondHandPublishCtrl, blankForm } from './SecondHandPublishCtrl';
import type { PublishForm } from './SecondHandPublishCtrl';
import { fakeUsers } from '@/test/fakes';

const NOW = new Date(2025, 5, 10, 12, 0, 0);
// 14 July 2017, 10:00 local time
const REGISTERED = new Date(2017, 6, 14, 10, 0).getTime() / 1000;

function makeCtrl(
  options: {
    photos?: Partial<{
      take: (a: boolean) => Promise<string>;
      uploadBatch: (l: readonly string[], name?: (i: number) => string) => Promise<string[]>;
    }>;
    source?: boolean;
    picked?: Date;
  } = {},
) {
  const api = new FakeApi()
    .answer('mall/usedmotor_user_published_add', { id: 41 })
    .answer('mall/usedmotor_user_published_update')
    .answer('mall/usedmotor_user_published_ext_get_all', {
      usedmotor_user_published_ext_slice: [
        { usedmotor_user_published: listing({ id: 9, img: ['http://s/uploads/a.jpg', 'http://s/uploads/b.jpg'] }) },
      ],
    });
  const secondHand = new SecondHandService(api);
  const uploadBatch = vi.fn(
    options.photos?.uploadBatch ??
      (async (list: readonly string[]) => list.map((p) => (p.startsWith('http') ? p : `http://s/uploads/new-${p.slice(-5)}`))),
  );
  const deps = {
    secondHand,
    photos: { take: vi.fn(options.photos?.take ?? (async () => 'file:///cache/p1.jpg')), uploadBatch, preview: (p: string) => p },
    choosePhotoSource: vi.fn(async () => options.source),
    picker: { show: vi.fn(async () => options.picked ?? new Date(2019, 2, 4, 9, 30, 0, 250)) },
    users: fakeUsers({ name: '张伟', gender: '1', phone: '13800000000', address: '北京市朝阳区' }),
    toast: { show: vi.fn() },
    back: vi.fn(),
    showMine: vi.fn(),
    now: () => NOW,
  };
  return { ctrl: new SecondHandPublishCtrl(deps), api, uploadBatch, ...deps };
}

function listing(over: Partial<UsedMotor> = {}): UsedMotor {
  return {
    id: 9,
    brand: '北岭',
    vehicle: 'H3',
    engine: '4.5L',
    wheelbase: 5600,
    vin: '',
    location: '北京',
    register_date: REGISTERED,
    traveled_distance: 80000,
    suggested_price: 90000,
    remark: '好车',
    img: [],
    status: 1,
    ...over,
  };
}

const filled = (over: Partial<PublishForm> = {}): PublishForm => ({
  ...blankForm(),
  brand: '北岭',
  vehicle: 'H3',
  engine: '4.5L',
  wheelbase: '5600',
  location: '北京',
  traveled_distance: '80000',
  suggested_price: '90000',
  date: new Date(2019, 2, 4, 9, 30, 0, 250),
  dateStr: '2019-03-04',
  ...over,
});

function open(ctrl: SecondHandPublishCtrl, params: Record<string, string> = {}) {
  ctrl.enter(params);
  ctrl.beforeShow();
}

describe('publishing a new listing', () => {
  it.each<[string, Partial<PublishForm>]>([
    ['no brand', { brand: '' }],
    ['no model', { vehicle: '' }],
    ['no engine', { engine: '' }],
    ['no location', { location: '' }],
    ['no date', { date: undefined, dateStr: '' }],
    ['a wheelbase of 0', { wheelbase: '0' }],
    ['a wheelbase of the number 0', { wheelbase: 0 }],
    ['a blank mileage', { traveled_distance: '' }],
    ['a mileage of 0', { traveled_distance: '0' }],
    ['a price of 0', { suggested_price: 0 }],
  ])('refuses %s with "请完善信息" and sends nothing', async (_name, over) => {
    const { ctrl, toast, api, uploadBatch } = makeCtrl();
    open(ctrl);
    ctrl.form = filled(over);
    await ctrl.submit();
    expect(toast.show).toHaveBeenCalledWith('请完善信息');
    expect(uploadBatch).not.toHaveBeenCalled();
    expect(api.calls).toEqual([]);
  });

  it('sends a listing without pictures with img empty, status 1, no id, and the date up to the next second', async () => {
    const { ctrl, api, toast, back, showMine } = makeCtrl();
    open(ctrl);
    ctrl.form = filled({ remark: '备注', vin: '' });
    await ctrl.submit();
    expect(api.calls).toEqual([
      {
        method: 'put',
        path: 'mall/usedmotor_user_published_add',
        params: {
          brand: '北岭',
          vehicle: 'H3',
          engine: '4.5L',
          wheelbase: 5600,
          vin: '',
          location: '北京',
          traveled_distance: 80000,
          suggested_price: 90000,
          remark: '备注',
          register_date: Math.floor(new Date(2019, 2, 4, 9, 30, 0).getTime() / 1000) + 1,
          status: 1,
          img: [],
        },
      },
    ]);
    // told what comes next, and taken where the new listing shows
    expect(toast.show).toHaveBeenCalledWith('二手车发布成功，工作人员将尽快与您联系，进度可在“我的服务”中查看');
    expect(showMine).toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['names the photo and the server’s reason', '图片不能超过 10 MB', '第1张车辆照片上传失败：图片不能超过 10 MB'],
    ['says nothing more when the user was told already (offline)', undefined, undefined],
  ])('stops when the pictures fail to upload and %s, sending nothing and keeping the form', async (_case, reason, text) => {
    const failing = (_l: readonly string[], name?: (i: number) => string) =>
      Promise.reject(reason ? new PhotoError(uploadFailedText(name?.(0) ?? '', reason), reason) : new PhotoError());
    const { ctrl, api, toast, back } = makeCtrl({ photos: { uploadBatch: failing } });
    open(ctrl);
    ctrl.form = filled({ img: ['file:///a.jpg'] });
    await ctrl.submit();
    if (text) expect(toast.show).toHaveBeenCalledWith(text);
    else expect(toast.show).not.toHaveBeenCalled();
    expect(api.calls).toEqual([]);
    expect(back).not.toHaveBeenCalled();
    expect(ctrl.form.img).toEqual(['file:///a.jpg']);
  });

  it("shows the server's reason when it refuses the listing, and stays", async () => {
    const { ctrl, api, toast, back } = makeCtrl();
    api.refuse('mall/usedmotor_user_published_add', { code: 400, message: 'VIN码应为17位字母或数字（不含 I、O、Q）' });
    open(ctrl);
    ctrl.form = filled({ vin: 'x' });
    await ctrl.submit();
    expect(toast.show).toHaveBeenCalledWith('VIN码应为17位字母或数字（不含 I、O、Q）');
    expect(back).not.toHaveBeenCalled();
    expect(ctrl.busy).toBe(false);
  });

  it("shows the seller's contact from the user record, and from the fresher one that arrives later", () => {
    const { ctrl, users } = makeCtrl();
    open(ctrl);
    expect(ctrl.seller).toEqual([
      { label: '姓名', value: '张伟' },
      { label: '称谓', value: '先生' },
      { label: '手机号码', value: '13800000000' },
      { label: '联系地址', value: '北京市朝阳区' },
    ]);
    users.arrive({ name: '李娜', gender: '2', phone: '13900000000', address: '天津' });
    expect(ctrl.seller.map((row) => row.value)).toEqual(['李娜', '女士', '13900000000', '天津']);
  });
});

describe('photos and the date', () => {
  it.each([
    [false, 1],
    [true, 1],
    [undefined, 0],
  ])('the photo choice %s adds %i picture', async (source, added) => {
    const { ctrl, photos } = makeCtrl({ source });
    open(ctrl);
    await ctrl.addPhoto();
    expect(ctrl.form.img).toHaveLength(added);
    if (source !== undefined) expect(photos.take).toHaveBeenCalledWith(source);
    else expect(photos.take).not.toHaveBeenCalled();
  });

  it('leaves img unchanged when taking the photo fails, and removes the picture whose mark is tapped', async () => {
    const { ctrl } = makeCtrl({ source: true, photos: { take: () => Promise.reject(new PhotoError()) } });
    open(ctrl);
    ctrl.form.img = ['a', 'b', 'c'];
    await ctrl.addPhoto();
    ctrl.removePhoto(1);
    expect(ctrl.form.img).toEqual(['a', 'c']);
  });

  it('asks for a past date and refuses one after now with "不能选择未来的时间"', async () => {
    const later = makeCtrl({ picked: new Date(NOW.getTime() + 60_000) });
    open(later.ctrl);
    await later.ctrl.pickDate();
    expect(later.picker.show).toHaveBeenCalledWith(true, 'past');
    expect(later.toast.show).toHaveBeenCalledWith('不能选择未来的时间');
    expect(later.ctrl.form.date).toBeUndefined();

    const { ctrl } = makeCtrl({ picked: new Date(2016, 0, 31) });
    open(ctrl);
    await ctrl.pickDate();
    expect(ctrl.form.dateStr).toBe('2016-01-31');
  });
});

describe('editing a listing', () => {
  it('fills the form from the listing at the position, uploads only new pictures and keeps the order of img', async () => {
    const { ctrl, api, secondHand, uploadBatch, toast } = makeCtrl();
    await secondHand.getAll();
    open(ctrl, { edit: '0' });
    expect(ctrl.editing).toBe(true);
    expect(ctrl.form.dateStr).toBe('2017-07-14');
    expect(secondHand.getData()?.id).toBe(9);
    ctrl.form.img.splice(1, 0, 'file:///cache/p1.jpg');
    await ctrl.submit();
    expect(uploadBatch).toHaveBeenCalledWith(
      ['http://s/uploads/a.jpg', 'file:///cache/p1.jpg', 'http://s/uploads/b.jpg'],
      expect.any(Function),
    );
    const update = api.callsTo('mall/usedmotor_user_published_update')[0];
    expect(update?.params).toMatchObject({
      id: 9,
      status: 1,
      register_date: REGISTERED,
      img: ['http://s/uploads/a.jpg', 'http://s/uploads/new-1.jpg', 'http://s/uploads/b.jpg'],
    });
    expect(api.callsTo('mall/usedmotor_user_published_add')).toEqual([]);
    expect(toast.show).toHaveBeenCalledWith('二手车修改成功');
  });

  it('goes back when the position finds no listing', async () => {
    const { ctrl, secondHand, back, toast } = makeCtrl();
    await secondHand.getAll();
    open(ctrl, { edit: '5' });
    expect(back).toHaveBeenCalled();
    expect(toast.show).toHaveBeenCalledWith('这条二手车信息已不存在');
    expect(secondHand.getData()).toBeUndefined();
  });

  it('a visit without edit clears the pending record', async () => {
    const { ctrl, secondHand } = makeCtrl();
    secondHand.setData(listing());
    open(ctrl);
    expect(secondHand.getData()).toBeUndefined();
    expect(ctrl.editing).toBe(false);
  });
});
