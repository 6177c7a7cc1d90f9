import { APPOINTMENT_RESCHEDULE } from '@shared/office-moves';
import { dayRange } from '@admin/core/format';
import { RecordSectionCtrl } from '@admin/core/RecordSectionCtrl';
import type { Notifier } from '@admin/core/RecordSectionCtrl';
import { APPOINTMENT_ACTIONS } from './appointments';
import type { AdminAppointment, AppointmentQuery, AppointmentService } from './AppointmentService';

export interface AppointmentSectionDeps {
  records: AppointmentService;
  notify: Notifier;
  /** hands a file to the browser to save */
  save(blob: Blob, filename: string): void;
}

/** A filter a link of the start page opens the list with. */
export interface AppointmentLink {
  status?: number;
  date_from?: number;
  date_to?: number;
}

const fromSeconds = (s: number) => new Date(s * 1000);

/**
 * 预约: the record section with the day's filters (submitted and appointment date), sorting, the
 * export of what the filters show, and rescheduling.
 */
export class AppointmentSectionCtrl extends RecordSectionCtrl<AdminAppointment> {
  /** the days the booking was submitted on, and the days it is for */
  createdRange: [Date, Date] | null = null;
  dateRange: [Date, Date] | null = null;
  sort: 'date' | 'created' = 'date';
  order: 'asc' | 'desc' = 'desc';
  exporting = false;
  rescheduling: AdminAppointment | null = null;
  newDate: Date | null = null;
  rescheduleNote = '';

  constructor(
    override readonly deps: AppointmentSectionDeps,
    link?: AppointmentLink,
  ) {
    super(deps, APPOINTMENT_ACTIONS);
    if (link) this.follow(link);
  }

  /** Opens the list as a link of the start page asks (the day's bookings, the pending ones). */
  follow(link: AppointmentLink): void {
    this.status = link.status;
    // the link's range ends before the day after it: the picker shows the days it covers
    this.dateRange =
      link.date_from !== undefined && link.date_to !== undefined ? [fromSeconds(link.date_from), fromSeconds(link.date_to - 1)] : null;
    if (this.dateRange) {
      this.sort = 'date';
      this.order = 'asc';
    }
  }

  /** The table's sort header: by appointment time or by submission, either way. */
  sortBy(column: string | null, order: 'ascending' | 'descending' | null): void {
    this.sort = column === 'created' ? 'created' : 'date';
    this.order = order === 'ascending' ? 'asc' : 'desc';
    void this.search();
  }

  protected override filters(): AppointmentQuery & Record<string, unknown> {
    const created = dayRange(this.createdRange);
    return {
      ...dayRange(this.dateRange),
      created_from: created.date_from,
      created_to: created.date_to,
      sort: this.sort,
      order: this.order,
    };
  }

  canReschedule(record: AdminAppointment): boolean {
    return (APPOINTMENT_RESCHEDULE.from as readonly number[]).includes(record.status);
  }

  askReschedule(record: AdminAppointment): void {
    this.rescheduling = record;
    this.newDate = fromSeconds(record.date);
    this.rescheduleNote = '';
  }

  cancelReschedule(): void {
    this.rescheduling = null;
  }

  async confirmReschedule(): Promise<void> {
    const record = this.rescheduling;
    if (!record || this.busy) return;
    if (!this.newDate) {
      this.deps.notify.error('请选择新的预约时间');
      return;
    }
    this.busy = true;
    try {
      await this.deps.records.reschedule(record, Math.floor(this.newDate.getTime() / 1000), this.rescheduleNote.trim());
      this.deps.notify.success('改约：操作成功');
      this.rescheduling = null;
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '操作失败');
    } finally {
      this.busy = false;
    }
    await Promise.all([this.load(), this.detail?.id === record.id ? this.open(record.id) : Promise.resolve()]);
  }

  /** Exports what the filters show (every page), in the list's order. */
  async exportList(): Promise<void> {
    if (this.exporting) return;
    const phone = this.phone.trim();
    this.exporting = true;
    try {
      const file = await this.deps.records.export({ status: this.status, phone: phone || undefined, ...this.filters() });
      this.deps.save(file.blob, file.filename);
    } catch (e) {
      this.deps.notify.error(e instanceof Error ? e.message : '导出失败');
    } finally {
      this.exporting = false;
    }
  }
}
