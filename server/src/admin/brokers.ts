import type { Db } from '../db/database';
import { stringList } from '../db/json';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import type { Input } from '../http/input';
import { PhotoSigner } from '../broker/photos';
import { keepRefusal } from '../broker/repository';
import { BROKER_STATUS, COMMISSION_STATUS, COMMISSION_TYPE } from '../broker/schema';
import { toYuan } from '../product/schema';
import { BROKER_MOVES, COMMISSION_MOVES, REFERRED_TRIAL_MOVES } from '../../../shared/office-moves';
import { historyOf, moveStatus, NOTE_OPTS, writeHistory } from './history';
import { dealerScope, NO_RIGHT, readPage } from './http';
import type { AdminRegistrar } from './http';
import { pageOf } from './paging';
import type { StaffRow } from './schema';

/** A refused application is taken back (the user may apply again); its history says so with this status. */
export const BROKER_REFUSED = BROKER_STATUS.refused;
type BrokerAction = keyof typeof BROKER_MOVES;

const BROKER_NOT_FOUND = '微客不存在';
const TRIAL_NOT_FOUND = '试驾记录不存在';
const COMMISSION_NOT_FOUND = '佣金记录不存在';
/**
 * Part of a number is enough for a search. Allowing digits only also keeps % and _ out of the LIKE
 * patterns built from it.
 */
const PHONE_PART = /^\d{1,11}$/;

/**
 * Base query without order or limit, so callers can narrow it, page it and count it. The user join
 * is inner, so a broker without a user row does not appear; the dealer join is left, so
 * dealer_name can be null.
 */
function brokers(db: Db, staff: StaffRow) {
  let q = db
    .selectFrom('micro_broker as b')
    .innerJoin('user as u', 'u.id', 'b.user_id')
    .leftJoin('dealer as d', 'd.id', 'b.dealer_id')
    .select([
      'b.id',
      'b.status',
      'b.name',
      'b.phone',
      'b.vin',
      'b.model',
      'b.buy_date',
      'b.dealer_id',
      'b.address',
      'b.leader',
      'b.remark',
      'b.property',
      'b.user_id',
      'b.created',
      'b.modified',
      'd.name as dealer_name',
      'u.phone as user_phone',
    ]);
  // null means no dealer restriction. Because broker/get and broker/move start from this query
  // too, the id of another dealer's broker ends as "not found" there instead of giving anything
  // away.
  const scope = dealerScope(staff);
  // a broker belongs to the dealer he chose; its staff see him and what he brought
  if (scope !== null) q = q.where('b.dealer_id', '=', scope);
  return q;
}

/**
 * The dealer filter here goes through the referring broker, hence the inner join. That join also
 * supplies the broker_id which broker/trial_move writes into the commission.
 */
function trials(db: Db, staff: StaffRow) {
  let q = db
    .selectFrom('micro_broker_trial as t')
    .innerJoin('micro_broker as b', 'b.id', 't.broker_id')
    .select([
      't.id',
      't.status',
      't.user_name',
      't.user_phone',
      't.user_drving_license',
      't.user_drving_license_photo',
      't.date',
      't.created',
      'b.id as broker_id',
      'b.name as broker_name',
      'b.phone as broker_phone',
    ]);
  const scope = dealerScope(staff);
  if (scope !== null) q = q.where('b.dealer_id', '=', scope);
  return q;
}

function commissions(db: Db, staff: StaffRow) {
  let q = db
    .selectFrom('micro_broker_commission as c')
    .innerJoin('micro_broker as b', 'b.id', 'c.broker_id')
    .select([
      'c.id',
      'c.type',
      'c.date',
      'c.commission_fen',
      'c.status',
      'c.confirmed',
      'c.trial_id',
      'c.order_id',
      'c.created',
      'b.name as broker_name',
      'b.phone as broker_phone',
    ]);
  const scope = dealerScope(staff);
  if (scope !== null) q = q.where('b.dealer_id', '=', scope);
  return q;
}

/** A commission as the office shows it: its status, and apart from it whether the broker confirmed receipt. */
function commissionAnswer({
  commission_fen,
  confirmed,
  ...c
}: { commission_fen: number; confirmed: number; status: number } & Record<string, unknown>) {
  return { ...c, commission: toYuan(commission_fen), received: confirmed === 1 };
}

/**
 * Shared by the three lists, each of which applies status to its own column. 0 is a real status,
 * so callers must not test it for truth.
 */
function readFilters(input: Input) {
  return {
    status: input.int('status', { min: 0, max: 10, label: '状态' }),
    phone: input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' }),
  };
}

/**
 * The client sends back the status it was showing. If the page showed 1 and the row now holds 2,
 * somebody else acted in between and the call ends in a conflict. The row was read earlier, so
 * this does not replace a status condition on the write itself.
 */
function checkedFrom(row: { status: number }, input: Input, what: string): number {
  const from = input.int('from', { required: true, min: 0, label: '当前状态' });
  if (row.status !== from) throw new AppError(ErrorCode.conflict, `该${what}的状态已被他人变更，请刷新后再试`);
  return from;
}

/**
 * The broker's dealer decides which dealer's office sees him and what he earned, so only maker
 * staff move it (never the broker, nor a dealer's staff pulling brokers in). Recorded in his
 * history as a move within his status, the dealers named in the note.
 */
async function changeDealer(
  db: Db,
  staff: StaffRow,
  row: { id: number; status: number; dealer_id: number; dealer_name: string | null },
  input: Input,
  now: number,
): Promise<void> {
  if (staff.role !== 'maker') throw new AppError(ErrorCode.forbidden, NO_RIGHT);
  const from = checkedFrom(row, input, '微客');
  const dealerId = input.int('dealer_id', { required: true, min: 1, message: '请选择经销商' });
  const reason = input.str('note', NOTE_OPTS) ?? '';
  const dealer = await db.selectFrom('dealer').select(['id', 'name']).where('id', '=', dealerId).executeTakeFirst();
  if (!dealer) throw badInput('请选择经销商');
  if (dealer.id === row.dealer_id) throw badInput('该微客已属于此经销商');
  await db.transaction().execute(async (tx) => {
    // only while he still belongs to the dealer the screen showed
    const result = await tx
      .updateTable('micro_broker')
      .set({ dealer_id: dealer.id, modified: now })
      .where('id', '=', row.id)
      .where('dealer_id', '=', row.dealer_id)
      .where('status', '=', from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AppError(ErrorCode.conflict, '该微客的信息已被他人变更，请刷新后再试');
    const note = `所属经销商：${row.dealer_name ?? ''} → ${dealer.name}${reason ? `；${reason}` : ''}`;
    await writeHistory(tx, { entity: 'broker', id: row.id, from, to: from, staff, note, now });
  });
}

/** 微客: applications and brokers, the test drives they referred, their commissions. */
export function registerBrokerSection(a: AdminRegistrar, settings: { brokerTrialCommissionFen: number }, signer: PhotoSigner): void {
  const id = (label: string) => ({ required: true, min: 1, label }) as const;

  // ---- applications and brokers
  a.endpoint('broker/list', async ({ input, staff, db }) => {
    const { size, offset } = readPage(input);
    const f = readFilters(input);
    let q = brokers(db, staff);
    if (f.status !== undefined) q = q.where('b.status', '=', f.status);
    if (f.phone) q = q.where((eb) => eb.or([eb('b.phone', 'like', `%${f.phone}%`), eb('u.phone', 'like', `%${f.phone}%`)]));
    const { rows, total } = await pageOf(q, { size, offset }, (sorted) => sorted.orderBy('b.created', 'desc').orderBy('b.id', 'desc'));
    return {
      brokers: rows.map((b) => ({ ...b, leader: b.leader === 1, dealer_name: b.dealer_name ?? '', user_phone: b.user_phone ?? '' })),
      total: total,
    };
  });

  a.endpoint('broker/get', async ({ input, staff, db }) => {
    const row = await brokers(db, staff)
      .where('b.id', '=', input.int('id', id('微客编号')))
      .executeTakeFirst();
    if (!row) throw notFound(BROKER_NOT_FOUND);
    return {
      broker: { ...row, leader: row.leader === 1, dealer_name: row.dealer_name ?? '', user_phone: row.user_phone ?? '' },
      history: await historyOf(db, 'broker', row.id),
    };
  });

  a.endpoint('broker/move', async ({ input, staff, db, now }) => {
    const row = await brokers(db, staff)
      .where('b.id', '=', input.int('id', id('微客编号')))
      .executeTakeFirst();
    if (!row) throw notFound(BROKER_NOT_FOUND);
    const action = input.str('action', { required: true, max: 20, label: '操作' });
    if (action === 'change_dealer') {
      await changeDealer(db, staff, row, input, now);
      return;
    }
    if (!Object.hasOwn(BROKER_MOVES, action)) throw badInput('不支持的操作');
    const move = BROKER_MOVES[action as BrokerAction];
    const from = checkedFrom(row, input, '微客');
    const note = input.str('note', NOTE_OPTS) ?? '';
    if (!(move.from as readonly number[]).includes(from)) throw new AppError(ErrorCode.conflict, '该微客当前状态不能执行此操作');
    if (action !== 'refuse') {
      await moveStatus(db, {
        entity: 'broker',
        id: row.id,
        from,
        allowedFrom: move.from,
        to: move.to,
        staff,
        note,
        now,
        set: { modified: now },
      });
      return;
    }
    if (!note) throw badInput('请填写拒绝原因');
    // refused: the application is taken back, as if withdrawn, so the user sees "微客申请" again
    await db.transaction().execute(async (tx) => {
      const result = await tx
        .deleteFrom('micro_broker')
        .where('id', '=', row.id)
        .where('status', '=', BROKER_STATUS.applied)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw new AppError(ErrorCode.conflict, '该微客的状态已被他人变更，请刷新后再试');
      await tx.updateTable('user').set({ is_micro_broker: 0, modified: now }).where('id', '=', row.user_id).execute();
      await keepRefusal(tx, row.user_id, note, now);
      await writeHistory(tx, { entity: 'broker', id: row.id, from, to: BROKER_REFUSED, staff, note, now });
    });
  });

  // ---- referred test drives
  a.endpoint('broker/trial_list', async ({ input, staff, db, req, now }) => {
    const { size, offset } = readPage(input);
    const f = readFilters(input);
    let q = trials(db, staff);
    if (f.status !== undefined) q = q.where('t.status', '=', f.status);
    if (f.phone) q = q.where((eb) => eb.or([eb('t.user_phone', 'like', `%${f.phone}%`), eb('b.phone', 'like', `%${f.phone}%`)]));
    const { rows, total } = await pageOf(q, { size, offset }, (sorted) => sorted.orderBy('t.created', 'desc').orderBy('t.id', 'desc'));
    return {
      trials: rows.map((t) => ({
        ...t,
        user_drving_license_photo: stringList(t.user_drving_license_photo).map((n) => signer.url(req, n, now)),
      })),
      total: total,
    };
  });

  a.endpoint('broker/trial_get', async ({ input, staff, db, req, now }) => {
    const row = await trials(db, staff)
      .where('t.id', '=', input.int('id', id('试驾编号')))
      .executeTakeFirst();
    if (!row) throw notFound(TRIAL_NOT_FOUND);
    return {
      trial: { ...row, user_drving_license_photo: stringList(row.user_drving_license_photo).map((n) => signer.url(req, n, now)) },
      history: await historyOf(db, 'broker_trial', row.id),
    };
  });

  a.endpoint('broker/trial_move', async ({ input, staff, db, now }) => {
    const row = await trials(db, staff)
      .where('t.id', '=', input.int('id', id('试驾编号')))
      .executeTakeFirst();
    if (!row) throw notFound(TRIAL_NOT_FOUND);
    if (input.str('action', { required: true, max: 20, label: '操作' }) !== 'confirm') throw badInput('不支持的操作');
    const from = checkedFrom(row, input, '试驾记录');
    // confirming earns the broker the test-drive commission, in the same transaction, once
    await moveStatus(db, {
      entity: 'broker_trial',
      id: row.id,
      from,
      allowedFrom: REFERRED_TRIAL_MOVES.confirm.from,
      to: REFERRED_TRIAL_MOVES.confirm.to,
      staff,
      note: input.str('note', NOTE_OPTS) ?? '',
      now,
      set: { modified: now },
      effects: async (tx) => {
        await tx
          .insertInto('micro_broker_commission')
          .values({
            broker_id: row.broker_id,
            type: COMMISSION_TYPE.trial,
            trial_id: row.id,
            order_id: null,
            date: row.date,
            commission_fen: settings.brokerTrialCommissionFen,
            status: COMMISSION_STATUS.pending,
            confirmed: 0,
            created: now,
            modified: now,
          })
          .execute();
      },
    });
  });

  // ---- commissions
  a.endpoint('broker/commission_list', async ({ input, staff, db }) => {
    const { size, offset } = readPage(input);
    const f = readFilters(input);
    let q = commissions(db, staff);
    if (f.status !== undefined) q = q.where('c.status', '=', f.status);
    if (f.phone) q = q.where('b.phone', 'like', `%${f.phone}%`);
    const { rows, total } = await pageOf(q, { size, offset }, (sorted) => sorted.orderBy('c.created', 'desc').orderBy('c.id', 'desc'));
    return {
      commissions: rows.map(commissionAnswer),
      total: total,
    };
  });

  a.endpoint('broker/commission_get', async ({ input, staff, db }) => {
    const row = await commissions(db, staff)
      .where('c.id', '=', input.int('id', id('佣金编号')))
      .executeTakeFirst();
    if (!row) throw notFound(COMMISSION_NOT_FOUND);
    return {
      commission: commissionAnswer(row),
      history: await historyOf(db, 'commission', row.id),
    };
  });

  a.endpoint('broker/commission_credit', async ({ input, staff, db, now }) => {
    const row = await commissions(db, staff)
      .where('c.id', '=', input.int('id', id('佣金编号')))
      .executeTakeFirst();
    if (!row) throw notFound(COMMISSION_NOT_FOUND);
    const from = input.int('from', { required: true, min: 0, max: 10, label: '当前状态' });
    if (row.status !== from) throw new AppError(ErrorCode.conflict, '该佣金的状态已被他人变更，请刷新后再试');
    // a commission voided by its order's refund is owed to nobody
    if (from === COMMISSION_STATUS.voided) throw new AppError(ErrorCode.conflict, '该佣金已作废（订单已退款），不能标记已到账');
    await moveStatus(db, {
      entity: 'commission',
      id: row.id,
      from,
      allowedFrom: COMMISSION_MOVES.credit.from,
      to: COMMISSION_MOVES.credit.to,
      staff,
      note: input.str('note', NOTE_OPTS) ?? '',
      now,
      set: { modified: now },
    });
  });
}
