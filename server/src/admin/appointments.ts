import type { Db } from '../db/database';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import type { Input } from '../http/input';
import { APPOINTMENT_STATUS, SERVICE_TYPE } from '../../../shared/statuses';
import { awardCompletion, revokeBooking } from '../appointment/repository';
import { historyOf, moveStatus, NOTE_OPTS } from './history';
import { dealerScope, NO_RIGHT, providerScope, readPage } from './http';
import type { AdminRegistrar } from './http';
import type { StaffRow } from './schema';

export const APPOINTMENT_NOT_FOUND = '预约不存在';

/**
 * Staff take a pending appointment into processing; the user then rates it, which completes it,
 * or staff complete it themselves. Staff cancel a junk or impossible booking, with the reason the
 * customer then reads.
 */
export const APPOINTMENT_MOVES = {
  process: { from: [APPOINTMENT_STATUS.pending], to: APPOINTMENT_STATUS.processed, needsNote: false },
  complete: { from: [APPOINTMENT_STATUS.processed], to: APPOINTMENT_STATUS.rated, needsNote: false },
  cancel: { from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed], to: APPOINTMENT_STATUS.cancelled, needsNote: true },
} as const;
type AppointmentAction = keyof typeof APPOINTMENT_MOVES;

type Kind = 'trial' | 'maintenance';

function kindOf(input: Input, staff: StaffRow): Kind {
  const kind = input.str('kind', { default: 'trial', max: 20 });
  if (kind !== 'trial' && kind !== 'maintenance') throw badInput('预约类型应为试乘试驾或维修保养');
  // test drives are booked at dealers, maintenance at service providers: each account sees its own kind
  if (kind === 'maintenance' && staff.role === 'dealer') throw new AppError(ErrorCode.forbidden, NO_RIGHT);
  if (kind === 'trial' && staff.role === 'provider') throw new AppError(ErrorCode.forbidden, NO_RIGHT);
  return kind;
}

const PHONE_PART = /^\d{1,11}$/;

function trialQuery(db: Db, scope: number | null) {
  let q = db
    .selectFrom('trial_appointment as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .innerJoin('dealer as d', 'd.id', 'a.dealer_id')
    .select([
      'a.id',
      'a.status',
      'a.date',
      'a.product_name',
      'a.remark',
      'a.overall_rating',
      'a.attitude_rating',
      'a.promptness_rating',
      'a.rating',
      'a.staff_note',
      'a.user_id',
      'a.created',
      'a.modified',
      'a.dealer_id as outlet_id',
      'd.name as outlet_name',
      'u.name as user_name',
      'u.nickname as user_nickname',
      'u.phone as user_phone',
    ]);
  if (scope !== null) q = q.where('a.dealer_id', '=', scope);
  return q;
}

function maintenanceQuery(db: Db, scope: number | null) {
  const q = db
    .selectFrom('maintenance_appointment as a')
    .innerJoin('user as u', 'u.id', 'a.user_id')
    .innerJoin('service_provider as p', 'p.id', 'a.service_provider_id')
    .select([
      'a.id',
      'a.status',
      'a.date',
      'a.service_type',
      'a.vehicle',
      'a.plate_num',
      'a.remark',
      'a.overall_rating',
      'a.attitude_rating',
      'a.promptness_rating',
      'a.rating',
      'a.staff_note',
      'a.user_id',
      'a.created',
      'a.modified',
      'a.service_provider_id as outlet_id',
      'p.name as outlet_name',
      'u.name as user_name',
      'u.nickname as user_nickname',
      'u.phone as user_phone',
    ]);
  return scope === null ? q : q.where('a.service_provider_id', '=', scope);
}

type Row = {
  id: number;
  status: number;
  date: number;
  remark: string;
  overall_rating: number | null;
  attitude_rating: number | null;
  promptness_rating: number | null;
  rating: string | null;
  staff_note: string;
  user_id: number;
  created: number;
  modified: number;
  outlet_id: number;
  outlet_name: string;
  user_name: string;
  user_nickname: string;
  user_phone: string | null;
  product_name?: string;
  service_type?: number;
  vehicle?: string;
  plate_num?: string;
};

const SERVICE_TYPE_TEXT: Record<number, string> = {
  [SERVICE_TYPE.upkeep]: '保养',
  [SERVICE_TYPE.repair]: '维修',
  [SERVICE_TYPE.rescue]: '救援',
};

function answer(r: Row) {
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

async function visible(db: Db, staff: StaffRow, kind: Kind, id: number): Promise<Row> {
  const row =
    kind === 'trial'
      ? await trialQuery(db, dealerScope(staff)).where('a.id', '=', id).executeTakeFirst()
      : await maintenanceQuery(db, providerScope(staff)).where('a.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(APPOINTMENT_NOT_FOUND);
  return row;
}

/** 预约: test drives (dealer staff: at their own dealer) and maintenance appointments (provider staff: at their own provider). */
export function registerAppointmentSection(a: AdminRegistrar): void {
  const id = { required: true, min: 1, label: '预约编号' } as const;

  a.endpoint('appointment/list', async ({ input, staff, db }) => {
    const kind = kindOf(input, staff);
    const { size, offset } = readPage(input);
    const status = input.int('status', { min: 1, max: 10, label: '状态' });
    const phone = input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' });
    // the two kinds have columns of their own, so each is asked in its own words
    if (kind === 'trial') {
      let q = trialQuery(db, dealerScope(staff));
      if (status !== undefined) q = q.where('a.status', '=', status);
      if (phone) q = q.where('u.phone', 'like', `%${phone}%`);
      const rows = await q.orderBy('a.date', 'desc').orderBy('a.id', 'desc').limit(size).offset(offset).execute();
      const total = await q
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return { appointments: rows.map(answer), total: Number(total.n) };
    }
    let q = maintenanceQuery(db, providerScope(staff));
    if (status !== undefined) q = q.where('a.status', '=', status);
    if (phone) q = q.where('u.phone', 'like', `%${phone}%`);
    const rows = await q.orderBy('a.date', 'desc').orderBy('a.id', 'desc').limit(size).offset(offset).execute();
    const total = await q
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { appointments: rows.map(answer), total: Number(total.n) };
  });

  a.endpoint('appointment/get', async ({ input, staff, db }) => {
    const kind = kindOf(input, staff);
    const row = await visible(db, staff, kind, input.int('id', id));
    return { appointment: answer(row), history: await historyOf(db, kind, row.id) };
  });

  a.endpoint('appointment/move', async ({ input, staff, db, now }) => {
    const kind = kindOf(input, staff);
    const row = await visible(db, staff, kind, input.int('id', id));
    const action = input.str('action', { required: true, max: 20, label: '操作' });
    if (!Object.hasOwn(APPOINTMENT_MOVES, action)) throw badInput('不支持的操作');
    const move = APPOINTMENT_MOVES[action as AppointmentAction];
    const from = input.int('from', { required: true, min: 0, label: '当前状态' });
    if (row.status !== from) throw new AppError(ErrorCode.conflict, '该预约的状态已被他人变更，请刷新后再试');
    const note = input.str('note', NOTE_OPTS) ?? '';
    if (move.needsNote && !note) throw badInput('请填写取消原因');
    const table = kind === 'trial' ? 'trial_appointment' : 'maintenance_appointment';
    // what the move earns or takes back goes in its own transaction, after its conditional update
    const effects =
      action === 'complete'
        ? (tx: Db) => awardCompletion(tx, table, row, now).then(() => undefined)
        : action === 'cancel'
          ? (tx: Db) => revokeBooking(tx, table, row.id, now).then(() => undefined)
          : undefined;
    await moveStatus(db, {
      entity: kind,
      id: row.id,
      from,
      allowedFrom: move.from,
      to: move.to,
      staff,
      note,
      now,
      // the customer reads why staff ended it
      set: action === 'process' ? { modified: now } : { modified: now, staff_note: note },
      effects,
    });
    return { appointment: answer(await visible(db, staff, kind, row.id)) };
  });
}
