import { AppError, badInput, notFound } from '../../http/errors';
import type { Input } from '../../http/input';
import { SERVICE_TYPE } from '../../../../shared/statuses';
import { historyOf, moveStatus, NOTE_OPTS } from '../history';
import { readPage } from '../paging';
import type { AdminRegistrar } from '../http';
import { appointmentScope } from '../scope';
import type { StaffRow } from '../schema';
import type { Db } from '../../db/database';
import { APPOINTMENT_RESCHEDULE, APPOINTMENT_STATUS_TEXT } from '../../../../shared/office-moves';
import { xlsxStream, XLSX_TYPE } from '../export';
import type { ExportColumn } from '../export';
import { APPOINTMENT_SORTS, eachAppointment, findAppointment, listAppointments } from './repository';
import type { AppointmentFilter, AppointmentKind, AppointmentRow, AppointmentSort } from './repository';
import {
  allowedKind,
  APPOINTMENT_NOT_FOUND,
  appointmentMove,
  appointmentTime,
  BULK_MAX,
  checkUnmoved,
  columnsOf,
  effectsOf,
  rescheduleOf,
} from './rules';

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
  const row = await findAppointment(db, kind, appointmentScope(staff, kind), id);
  if (!row) throw notFound(APPOINTMENT_NOT_FOUND);
  return row;
}

const SECONDS = { min: 0, max: 253_402_300_799 } as const;

/** The filters of a list and of its export, read alike so that an export holds what the list shows. */
function readFilter(input: Input, staff: StaffRow, kind: AppointmentKind): AppointmentFilter {
  return {
    outletId: appointmentScope(staff, kind),
    status: input.int('status', { min: 1, max: 10, label: '状态' }),
    phone: input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' }),
    createdFrom: input.int('created_from', { ...SECONDS, label: '提交时间' }),
    createdTo: input.int('created_to', { ...SECONDS, label: '提交时间' }),
    dateFrom: input.int('date_from', { ...SECONDS, label: '预约时间' }),
    dateTo: input.int('date_to', { ...SECONDS, label: '预约时间' }),
  };
}

function readSort(input: Input): AppointmentSort {
  const by = input.str('sort', { default: 'date', max: 20, label: '排序' });
  const dir = input.str('order', { default: 'desc', max: 4, label: '排序方向' });
  if (!(APPOINTMENT_SORTS as readonly string[]).includes(by)) throw badInput('不支持的排序');
  if (dir !== 'asc' && dir !== 'desc') throw badInput('不支持的排序方向');
  return { by: by as AppointmentSort['by'], dir };
}

/** The columns of an export: what the list shows, and the remark and staff note in full. */
const EXPORT_COLUMNS: ReadonlyArray<ExportColumn<AppointmentRow>> = [
  { header: '编号', width: 8, cell: (r) => r.id },
  { header: '状态', width: 10, cell: (r) => APPOINTMENT_STATUS_TEXT[r.status] ?? String(r.status) },
  { header: '预约时间', width: 18, cell: (r) => appointmentTime(r.date) },
  { header: '提交时间', width: 18, cell: (r) => appointmentTime(r.created) },
  { header: '客户', width: 12, cell: (r) => r.user_name || r.user_nickname },
  { header: '手机号', width: 14, cell: (r) => r.user_phone ?? '' },
  { header: '预约内容', width: 24, cell: (r) => appointmentAnswer(r).subject },
  { header: '门店', width: 24, cell: (r) => r.outlet_name },
  { header: '客户备注', width: 30, cell: (r) => r.remark },
  { header: '处理说明', width: 30, cell: (r) => r.staff_note },
];

interface MoveAsked {
  kind: AppointmentKind;
  id: number;
  from: number;
  action: string;
  note: string;
}

/** One move as staff asked it: on the record as the screen showed it, in its own transaction. */
async function moveOne(db: Db, staff: StaffRow, asked: MoveAsked, now: number): Promise<AppointmentRow> {
  const move = appointmentMove(asked.action, asked.note);
  const row = await visible(db, staff, asked.kind, asked.id);
  checkUnmoved(row, asked.from);
  await moveStatus(db, {
    entity: asked.kind,
    id: row.id,
    from: asked.from,
    allowedFrom: move.from,
    to: move.to,
    staff,
    note: asked.note,
    now,
    set: columnsOf(move.action, asked.note, now),
    effects: effectsOf(move.action, asked.kind, row, now),
  });
  return visible(db, staff, asked.kind, row.id);
}

const messageOf = (e: unknown) => (e instanceof AppError ? e.message : '操作失败');

/** 预约: test drives (dealer staff: at their own dealer) and maintenance appointments (maker staff). */
export function registerAppointmentSection(a: AdminRegistrar): void {
  const id = { required: true, min: 1, label: '预约编号' } as const;

  a.endpoint('appointment/list', async ({ input, staff, db }) => {
    const kind = kindOf(input, staff);
    const { rows, total } = await listAppointments(db, kind, readFilter(input, staff, kind), readPage(input), readSort(input));
    return { appointments: rows.map(appointmentAnswer), total };
  });

  a.download('appointment/export', async ({ input, staff, db }) => {
    const kind = kindOf(input, staff);
    const rows = eachAppointment(db, kind, readFilter(input, staff, kind), readSort(input));
    const title = kind === 'trial' ? '试乘试驾预约' : '维修保养预约';
    return { filename: `${title}.xlsx`, type: XLSX_TYPE, body: xlsxStream(title, EXPORT_COLUMNS, rows) };
  });

  a.endpoint('appointment/get', async ({ input, staff, db }) => {
    const kind = kindOf(input, staff);
    const row = await visible(db, staff, kind, input.int('id', id));
    return { appointment: appointmentAnswer(row), history: await historyOf(db, kind, row.id) };
  });

  a.endpoint('appointment/move', async ({ input, staff, db, now }) => {
    const kind = kindOf(input, staff);
    const asked = {
      kind,
      id: input.int('id', id),
      action: input.str('action', { required: true, max: 20, label: '操作' }),
      from: input.int('from', { required: true, min: 0, label: '当前状态' }),
      note: input.str('note', NOTE_OPTS) ?? '',
    };
    return { appointment: appointmentAnswer(await moveOne(db, staff, asked, now)) };
  });

  // each selected record moves on its own, only from the status the screen showed it in: one
  // moved meanwhile is refused alone, the others still move
  a.endpoint('appointment/bulk_move', async ({ input, staff, db, now }) => {
    const kind = kindOf(input, staff);
    const action = input.str('action', { required: true, max: 20, label: '操作' });
    const note = input.str('note', NOTE_OPTS) ?? '';
    const move = appointmentMove(action, note);
    if (!move.bulk) throw badInput('该操作不能批量执行');
    const items = readItems(input.json('items', { required: true, label: '所选预约' }));
    const results: Array<{ id: number; ok: boolean; message: string }> = [];
    for (const item of items) {
      try {
        await moveOne(db, staff, { kind, action, note, ...item }, now);
        results.push({ id: item.id, ok: true, message: '' });
      } catch (e) {
        if (!(e instanceof AppError)) throw e;
        results.push({ id: item.id, ok: false, message: messageOf(e) });
      }
    }
    return { results, moved: results.filter((r) => r.ok).length };
  });

  a.endpoint('appointment/reschedule', async ({ input, staff, db, now }) => {
    const kind = kindOf(input, staff);
    const row = await visible(db, staff, kind, input.int('id', id));
    const from = input.int('from', { required: true, min: 0, label: '当前状态' });
    const date = input.int('date', { required: true, ...SECONDS, label: '新的预约时间' });
    const reason = input.str('note', NOTE_OPTS) ?? '';
    checkUnmoved(row, from);
    const change = rescheduleOf(row, date, reason, now);
    await moveStatus(db, {
      entity: kind,
      id: row.id,
      from,
      allowedFrom: APPOINTMENT_RESCHEDULE.from,
      to: from,
      staff,
      note: change.note,
      now,
      set: change.set,
    });
    return { appointment: appointmentAnswer(await visible(db, staff, kind, row.id)) };
  });
}

/** The selection of a bulk move: `[{id, from}]`, each the status the screen showed. */
function readItems(raw: unknown): Array<{ id: number; from: number }> {
  if (!Array.isArray(raw) || raw.length === 0) throw badInput('请选择预约');
  if (raw.length > BULK_MAX) throw badInput(`一次最多处理 ${BULK_MAX} 条`);
  const seen = new Set<number>();
  return raw.map((item: unknown) => {
    const { id, from } = (item ?? {}) as { id?: unknown; from?: unknown };
    if (!Number.isSafeInteger(id) || (id as number) < 1 || !Number.isSafeInteger(from) || (from as number) < 0) {
      throw badInput('所选预约不正确');
    }
    if (seen.has(id as number)) throw badInput('所选预约有重复');
    seen.add(id as number);
    return { id: id as number, from: from as number };
  });
}
