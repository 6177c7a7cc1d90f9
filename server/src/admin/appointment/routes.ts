import { notFound } from '../../http/errors';
import type { Input } from '../../http/input';
import { SERVICE_TYPE } from '../../../../shared/statuses';
import { historyOf, moveStatus, NOTE_OPTS } from '../history';
import { readPage } from '../paging';
import type { AdminRegistrar } from '../http';
import { scopeOf } from '../scope';
import type { StaffRow } from '../schema';
import type { Db } from '../../db/database';
import { findAppointment, listAppointments } from './repository';
import type { AppointmentKind, AppointmentRow } from './repository';
import { allowedKind, APPOINTMENT_NOT_FOUND, appointmentMove, checkUnmoved, columnsOf, effectsOf } from './rules';

const PHONE_PART = /^\d{1,11}$/;

const SERVICE_TYPE_TEXT: Record<number, string> = {
  [SERVICE_TYPE.upkeep]: '保养',
  [SERVICE_TYPE.repair]: '维修',
  [SERVICE_TYPE.rescue]: '救援',
};

export function appointmentAnswer(r: AppointmentRow) {
  return {
    id: r.id,
    status: r.status,
    date: r.date,
    subject: r.product_name ?? `${SERVICE_TYPE_TEXT[r.service_type ?? 0] ?? ''} ${r.vehicle ?? ''} ${r.plate_num ?? ''}`.trim(),
    remark: r.remark,
    outlet_id: r.outlet_id,
    outlet_name: r.outlet_name,
    user_name: r.user_name || r.user_nickname,
    user_phone: r.user_phone ?? '',
    rating:
      r.overall_rating === null
        ? null
        : { overall: r.overall_rating, attitude: r.attitude_rating, promptness: r.promptness_rating, text: r.rating ?? '' },
    staff_note: r.staff_note,
    created: r.created,
  };
}

const kindOf = (input: Input, staff: StaffRow) => allowedKind(input.str('kind', { default: 'trial', max: 20 }) ?? 'trial', staff);

async function visible(db: Db, staff: StaffRow, kind: AppointmentKind, id: number): Promise<AppointmentRow> {
  const row = await findAppointment(db, kind, scopeOf(staff).dealerId, id);
  if (!row) throw notFound(APPOINTMENT_NOT_FOUND);
  return row;
}

/** 预约: test drives (dealer staff: at their own dealer) and maintenance appointments (maker staff). */
export function registerAppointmentSection(a: AdminRegistrar): void {
  const id = { required: true, min: 1, label: '预约编号' } as const;

  a.endpoint('appointment/list', async ({ input, staff, db }) => {
    const kind = kindOf(input, staff);
    const page = readPage(input);
    const status = input.int('status', { min: 1, max: 10, label: '状态' });
    const phone = input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' });
    const { rows, total } = await listAppointments(db, kind, { dealerId: scopeOf(staff).dealerId, status, phone }, page);
    return { appointments: rows.map(appointmentAnswer), total };
  });

  a.endpoint('appointment/get', async ({ input, staff, db }) => {
    const kind = kindOf(input, staff);
    const row = await visible(db, staff, kind, input.int('id', id));
    return { appointment: appointmentAnswer(row), history: await historyOf(db, kind, row.id) };
  });

  a.endpoint('appointment/move', async ({ input, staff, db, now }) => {
    const kind = kindOf(input, staff);
    const row = await visible(db, staff, kind, input.int('id', id));
    const action = input.str('action', { required: true, max: 20, label: '操作' });
    const from = input.int('from', { required: true, min: 0, label: '当前状态' });
    const note = input.str('note', NOTE_OPTS) ?? '';
    const move = appointmentMove(action, note);
    checkUnmoved(row, from);
    await moveStatus(db, {
      entity: kind,
      id: row.id,
      from,
      allowedFrom: move.from,
      to: move.to,
      staff,
      note,
      now,
      set: columnsOf(move.action, note, now),
      effects: effectsOf(move.action, kind, row, now),
    });
    return { appointment: appointmentAnswer(await visible(db, staff, kind, row.id)) };
  });
}
