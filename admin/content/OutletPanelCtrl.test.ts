import { describe, expect, it, vi } from 'vitest';
import { fakeContent, fakeNotifier } from '@admin/test/fakes';
import type { ContentService, Outlet } from './ContentService';
import { OUTLET_PAGE_SIZE, OutletPanelCtrl } from './OutletPanelCtrl';

function setUp(over: Record<string, unknown> = {}) {
  const content = fakeContent(over);
  const notify = fakeNotifier();
  return { ctrl: new OutletPanelCtrl({ content: content as unknown as ContentService, notify }, 'service_provider'), content, notify };
}

const outlet: Outlet = {
  id: 4,
  name: '天津港服务站',
  addr: '',
  telephone: '022-1',
  city: '天津市',
  description: '',
  latitude: null,
  longitude: null,
  list: true,
};

describe('OutletPanelCtrl', () => {
  it('searches the trimmed name from the first page', async () => {
    const { ctrl, content } = setUp();
    await ctrl.goTo(4);
    ctrl.search = ' 天津 ';
    await ctrl.find();
    expect(content.outlets).toHaveBeenLastCalledWith('service_provider', 1, OUTLET_PAGE_SIZE, '天津');
    expect(ctrl.page).toBe(1);
  });

  it('edits an outlet without a position as an empty one, and saves it back as null', async () => {
    const { ctrl, content, notify } = setUp();
    ctrl.edit(outlet);
    expect(ctrl.draft).toMatchObject({ latitude: undefined, longitude: undefined });
    await ctrl.save();
    expect(content.saveOutlet).toHaveBeenCalledWith('service_provider', { ...outlet, latitude: null, longitude: null });
    expect(notify.success).toHaveBeenCalledWith('已保存');
    expect(ctrl.draft).toBeNull();
    expect(content.outlets).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ name: ' ' }, '请填写名称和城市'],
    [{ city: '' }, '请填写名称和城市'],
    [{ latitude: 39.1 }, '经纬度应同时填写或同时留空'],
    [{ longitude: 117.2 }, '经纬度应同时填写或同时留空'],
  ])('refuses %j before asking the server', async (change, message) => {
    const { ctrl, content, notify } = setUp();
    ctrl.edit();
    Object.assign(ctrl.draft ?? {}, { name: '新服务站', city: '天津市', ...change });
    await ctrl.save();
    expect(content.saveOutlet).not.toHaveBeenCalled();
    expect(notify.error).toHaveBeenCalledWith(message);
    expect(ctrl.draft).not.toBeNull();
  });

  it("keeps the form with the server's refusal", async () => {
    const { ctrl, notify } = setUp({ saveOutlet: vi.fn().mockRejectedValue(new Error('电话格式不正确')) });
    ctrl.edit(outlet);
    await ctrl.save();
    expect(notify.error).toHaveBeenCalledWith('电话格式不正确');
    expect(ctrl.draft?.id).toBe(4);
  });
});
