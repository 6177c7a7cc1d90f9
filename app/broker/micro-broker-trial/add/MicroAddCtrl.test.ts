import { describe, expect, it, vi } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { BrokerService } from '@/broker/BrokerService';
import { makeTrial } from '@/test/builders';
import { PhotoError } from '@/core/photo/PhotoService';
import { licensePhotoName, MICRO_ADD_TEXT, MicroAddCtrl } from './MicroAddCtrl';

const OPENED = new Date(2025, 0, 15, 10, 20, 30, 250);

async function setup(params: Record<string, string> = {}, failAdd: false | object = false) {
  const api = new FakeApi().answerAll({
    'mall/micro_broker_trial_ext_get_all': () => ({
      micro_broker_trial_ext_slice: [makeTrial(10, 1, { user_drving_license_photo: ['http://host/private/licence/1/s/a.jpg'] })],
    }),
    'mall/micro_broker_trial_add': () => {
      if (failAdd) throw failAdd;
      return { id: 99 };
    },
    'mall/micro_broker_trial_update': (p) => ({ id: p?.id }),
  });
  const calls = api.calls;
  const broker = new BrokerService(api);
  await broker.getTrialList();
  const deps = {
    broker,
    photos: {
      take: vi.fn(async (fromAlbum: boolean) => (fromAlbum ? 'file:///album/b.jpg' : 'file:///camera/c.jpg')),
      uploadBatch: vi.fn(async (list: string[]) =>
        list.map((p) => (p.startsWith('http') ? p : `http://host/private/licence/2/s/${p.split('/').at(-1)}`)),
      ),
      preview: (p: string) => `preview:${p}`,
    },
    choosePhotoSource: vi.fn(async () => true as boolean | undefined),
    pickDate: vi.fn(async () => new Date(2025, 0, 20)),
    toast: { show: vi.fn() },
    back: vi.fn(),
    now: () => OPENED,
  };
  const ctrl = new MicroAddCtrl(deps);
  ctrl.enter(params);
  ctrl.beforeShow();
  return { ctrl, deps, calls };
}

describe('MicroAddCtrl', () => {
  it('submits a new record with the moment the form was opened, in seconds, and no status', async () => {
    const { ctrl, calls, deps } = await setup();
    expect(ctrl.form.dateStr).toBe('2025-01-15');
    Object.assign(ctrl.form, { user_drving_license: '370102', user_name: '钱多', user_phone: '13987654321' });
    await ctrl.addPhoto();
    await ctrl.submit();
    const sent = calls.at(-1);
    expect(sent?.path).toBe('mall/micro_broker_trial_add');
    expect(sent?.params).toMatchObject({
      date: Math.ceil(OPENED.getTime() / 1000),
      dateStr: '2025-01-15',
      user_drving_license_photo: ['http://host/private/licence/2/s/b.jpg'],
    });
    expect(sent?.params).not.toHaveProperty('status');
    expect(deps.toast.show).toHaveBeenCalledWith(MICRO_ADD_TEXT.done);
    expect(deps.back).toHaveBeenCalled();
    expect(ctrl.form.user_name).toBe('');
  });

  it("edits the record at the route's position: photos on the server go as their addresses, the record by its own id", async () => {
    const { ctrl, calls, deps } = await setup({ edit: '0' });
    expect(ctrl.editing).toBe(true);
    expect(ctrl.previewOf('http://host/x.jpg')).toBe('http://host/x.jpg-thumbnail');
    deps.choosePhotoSource.mockResolvedValueOnce(false);
    await ctrl.addPhoto();
    await ctrl.pickDate();
    await ctrl.submit();
    expect(deps.photos.uploadBatch).toHaveBeenCalledWith(
      ['http://host/private/licence/1/s/a.jpg', 'file:///camera/c.jpg'],
      expect.any(Function),
    );
    expect(calls.at(-1)).toMatchObject({
      path: 'mall/micro_broker_trial_update',
      params: {
        id: 10,
        status: 1,
        date: new Date(2025, 0, 20).getTime() / 1000,
        user_drving_license_photo: ['http://host/private/licence/1/s/a.jpg', 'http://host/private/licence/2/s/c.jpg'],
      },
    });
  });

  it.each([['user_drving_license'], ['user_name'], ['user_phone']] as const)('refuses a record without %s', async (field) => {
    const { ctrl, calls, deps } = await setup({ edit: '0' });
    ctrl.form[field] = '';
    const before = calls.length;
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith(MICRO_ADD_TEXT.incomplete);
    expect(calls.length).toBe(before);
  });

  it('keeps the form and its date when the request fails, so it can be sent again unchanged', async () => {
    const { ctrl, deps } = await setup({}, { code: 500 });
    Object.assign(ctrl.form, { user_drving_license: '370102', user_name: '钱多', user_phone: '13987654321' });
    await ctrl.submit();
    expect(deps.back).not.toHaveBeenCalled();
    expect(ctrl.form.date).toEqual(OPENED);
    expect(ctrl.form.user_name).toBe('钱多');
  });

  it('adds nothing when the photo choice is cancelled, and removes a photo by its mark', async () => {
    const { ctrl, deps } = await setup({ edit: '0' });
    deps.choosePhotoSource.mockResolvedValueOnce(undefined);
    await ctrl.addPhoto();
    expect(deps.photos.take).not.toHaveBeenCalled();
    ctrl.removePhoto(0);
    expect(ctrl.form.user_drving_license_photo).toEqual([]);
  });

  it.each([
    ['the server’s refusal', { code: 400, message: '请输入正确的手机号' }, '请输入正确的手机号'],
    ['its own text for a refusal no person can read', { code: 500, message: 'SQLITE_CONSTRAINT' }, MICRO_ADD_TEXT.failed],
    ['nothing more for a lost connection (the interceptor said it)', { status: 0, body: '' }, undefined],
  ])('on a refused submission shows %s, keeping the form', async (_case, failure, text) => {
    const { ctrl, deps } = await setup({}, failure);
    Object.assign(ctrl.form, { user_drving_license: '370102', user_name: '钱多', user_phone: '12345' });
    await ctrl.submit();
    if (text) expect(deps.toast.show).toHaveBeenCalledWith(text);
    else expect(deps.toast.show).not.toHaveBeenCalled();
    expect(deps.back).not.toHaveBeenCalled();
    expect(ctrl.form.user_phone).toBe('12345');
  });

  it('names the licence photo that failed to upload, with the reason', async () => {
    const { ctrl, deps } = await setup();
    deps.photos.uploadBatch.mockImplementationOnce(async (_list: string[], name?: (i: number) => string) => {
      throw new PhotoError(`${name?.(0) ?? ''}上传失败：图片不能超过 10 MB`, '图片不能超过 10 MB');
    });
    Object.assign(ctrl.form, { user_drving_license: '370102', user_name: '钱多', user_phone: '13987654321' });
    await ctrl.addPhoto();
    await ctrl.submit();
    expect(deps.toast.show).toHaveBeenCalledWith('行驶证照片上传失败：图片不能超过 10 MB');
    expect([0, 1].map(licensePhotoName(2))).toEqual(['第1张行驶证照片', '第2张行驶证照片']);
  });
});
