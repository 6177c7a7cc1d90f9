import { describe, expect, it, vi } from 'vitest';
import { AdminApiError } from './AdminApi';
import { RecordSectionCtrl } from './RecordSectionCtrl';
import type { MovableRecord, RecordService } from './RecordSectionCtrl';

const actions = [
  { action: 'accept', label: '受理', from: [1] },
  { action: 'refuse', label: '拒绝', from: [1, 2], danger: true, needsNote: true },
];

function setUp(records: Partial<RecordService<MovableRecord>> = {}) {
  const service = {
    list: vi.fn().mockResolvedValue({ rows: [{ id: 1, status: 1 }], total: 1 }),
    get: vi.fn().mockResolvedValue({ record: { id: 1, status: 1 }, history: [] }),
    move: vi.fn().mockResolvedValue({}),
    ...records,
  };
  const notify = { success: vi.fn(), error: vi.fn() };
  return { ctrl: new RecordSectionCtrl({ records: service, notify }, actions), service, notify };
}

describe('RecordSectionCtrl', () => {
  it.each([
    [1, ['accept', 'refuse']],
    [2, ['refuse']],
    [4, []],
  ])('offers for status %i the moves %j', (status, expected) => {
    expect(
      setUp()
        .ctrl.actionsFor({ id: 1, status })
        .map((a) => a.action),
    ).toEqual(expected);
  });

  it('asks for the reason of a refusal before sending it', async () => {
    const { ctrl, service, notify } = setUp();
    ctrl.ask({ id: 1, status: 1 }, 'refuse');
    ctrl.note = '  ';
    await ctrl.confirm();
    expect(service.move).not.toHaveBeenCalled();
    expect(notify.error).toHaveBeenCalledWith('请填写原因');
    ctrl.note = ' 照片不清晰 ';
    await ctrl.confirm();
    expect(service.move).toHaveBeenCalledWith({ id: 1, status: 1 }, 'refuse', '照片不清晰');
    expect(notify.success).toHaveBeenCalledWith('拒绝：操作成功');
  });

  it('shows the refusal of a record someone moved first and lists it as it is now', async () => {
    const { ctrl, service, notify } = setUp({
      move: vi.fn().mockRejectedValue(new AdminApiError(409, '该记录的状态已被他人变更，请刷新后再试')),
    });
    ctrl.ask({ id: 1, status: 1 }, 'accept');
    await ctrl.confirm();
    expect(notify.error).toHaveBeenCalledWith('该记录的状态已被他人变更，请刷新后再试');
    expect(ctrl.pending).toBeNull();
    expect(service.list).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ status: 3 }, 3],
    [{ status: 2.5 }, undefined],
    [{ status: '3' }, undefined],
    [{ kind: 'trial' }, undefined],
    [undefined, undefined],
  ])('opened from the start page with %j, lists status %s', async (link, status) => {
    const { ctrl, service } = setUp();
    await ctrl.openedWith(link).enter();
    expect(service.list).toHaveBeenCalledWith(expect.objectContaining({ status, page: 1 }));
  });

  it('filters by status and phone from the first page', async () => {
    const { ctrl, service } = setUp();
    ctrl.page = 3;
    ctrl.status = 2;
    ctrl.phone = '1380';
    await ctrl.search();
    expect(service.list).toHaveBeenCalledWith({ status: 2, phone: '1380', page: 1, size: 20 });
  });
});
