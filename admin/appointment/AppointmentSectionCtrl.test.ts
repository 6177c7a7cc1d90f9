import { describe, expect, it, vi } from 'vitest';
import { fakeNotifier, fakeRecords } from '@admin/test/fakes';
import { AppointmentSectionCtrl } from './AppointmentSectionCtrl';
import type { AdminAppointment, AppointmentService } from './AppointmentService';

const booking = (id: number, status: number): AdminAppointment => ({
  id,
  status,
  date: 1_737_000_000,
  subject: 'M7',
  remark: '',
  outlet_id: 1,
  outlet_name: '北京经销商',
  user_name: '张三',
  user_phone: '13800000000',
  rating: null,
  staff_note: '',
  created: 1_736_900_000,
});

function setUp(rows: AdminAppointment[], bulk?: Parameters<typeof fakeRecords<AdminAppointment>>[1]) {
  const records = {
    ...fakeRecords(rows, bulk),
    reschedule: vi.fn().mockResolvedValue({}),
    export: vi.fn().mockResolvedValue({ blob: new Blob(['x']), filename: '试乘试驾预约.xlsx' }),
  };
  const notify = fakeNotifier();
  const save = vi.fn();
  const ctrl = new AppointmentSectionCtrl({ records: records as unknown as AppointmentService, notify, save });
  return { ctrl, records, notify, save };
}

describe('AppointmentSectionCtrl', () => {
  it('sends the day ranges and the sort with the list, and the same filters with the export', async () => {
    const { ctrl, records, save } = setUp([]);
    ctrl.dateRange = [new Date(2025, 0, 16), new Date(2025, 0, 17)];
    ctrl.createdRange = [new Date(2025, 0, 15), new Date(2025, 0, 15)];
    ctrl.status = 1;
    ctrl.sortBy('created', 'ascending');
    const filters = {
      status: 1,
      date_from: new Date(2025, 0, 16).getTime() / 1000,
      date_to: new Date(2025, 0, 18).getTime() / 1000,
      created_from: new Date(2025, 0, 15).getTime() / 1000,
      created_to: new Date(2025, 0, 16).getTime() / 1000,
      sort: 'created',
      order: 'asc',
    };
    await vi.waitFor(() => expect(records.list).toHaveBeenCalledWith(expect.objectContaining({ ...filters, page: 1 })));
    await ctrl.exportList();
    expect(records.export).toHaveBeenCalledWith({ ...filters, phone: undefined });
    expect(save).toHaveBeenCalledWith(expect.any(Blob), '试乘试驾预约.xlsx');
  });

  it("opens as the start page's figure asks: the day's bookings, earliest first", () => {
    const from = new Date(2025, 0, 16).getTime() / 1000;
    const ctrl = new AppointmentSectionCtrl(
      { records: fakeRecords([]) as unknown as AppointmentService, notify: fakeNotifier(), save: vi.fn() },
      { date_from: from, date_to: from + 86_400 },
    );
    expect(ctrl.dateRange?.map((d) => d.getDate())).toEqual([16, 16]);
    expect([ctrl.sort, ctrl.order]).toEqual(['date', 'asc']);
  });

  it.each([
    { name: 'all pending', statuses: [1, 1], offered: ['process', 'complete', 'no_show', 'cancel'] },
    { name: 'pending and processed', statuses: [1, 2], offered: ['complete', 'no_show', 'cancel'] },
    { name: 'one closed among them', statuses: [1, 4], offered: [] },
  ])('offers the bulk moves every ticked row may make: $name', ({ statuses, offered }) => {
    const rows = statuses.map((s, i) => booking(i + 1, s));
    const { ctrl } = setUp(rows);
    ctrl.select(rows);
    expect(ctrl.bulkActions.map((a) => a.action)).toEqual(offered);
  });

  it('says which ticked rows a bulk move left, and why', async () => {
    const rows = [booking(1, 1), booking(2, 1)];
    const { ctrl, notify, records } = setUp(rows, () => ({
      moved: 1,
      results: [
        { id: 1, ok: true, message: '' },
        { id: 2, ok: false, message: '该预约的状态已被他人变更，请刷新后再试' },
      ],
    }));
    ctrl.select(rows);
    ctrl.askBulk('cancel');
    await ctrl.confirm();
    expect(notify.error).toHaveBeenCalledWith('请填写原因');
    ctrl.note = '门店停业';
    await ctrl.confirm();
    expect(records.bulkMove).toHaveBeenCalledWith(rows, 'cancel', '门店停业');
    expect(notify.error).toHaveBeenLastCalledWith('取消预约：成功 1 条，1 条未处理（2：该预约的状态已被他人变更，请刷新后再试）');
    expect(ctrl.selected).toEqual([]);
  });

  it('reschedules an open booking to the picked time, and needs one', async () => {
    const row = booking(1, 1);
    const { ctrl, records, notify } = setUp([row]);
    expect(ctrl.canReschedule(booking(2, 4))).toBe(false);
    ctrl.askReschedule(row);
    ctrl.newDate = null;
    await ctrl.confirmReschedule();
    expect(notify.error).toHaveBeenCalledWith('请选择新的预约时间');
    ctrl.newDate = new Date(1_737_100_000_000);
    ctrl.rescheduleNote = ' 车辆保养 ';
    await ctrl.confirmReschedule();
    expect(records.reschedule).toHaveBeenCalledWith(row, 1_737_100_000, '车辆保养');
    expect(ctrl.rescheduling).toBeNull();
  });
});
