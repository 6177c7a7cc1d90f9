import type { Db } from '../../db/database';
import { stringList } from '../../db/json';
import { AppError, ErrorCode, badInput, notFound } from '../../http/errors';
import type { Input } from '../../http/input';
import type { PhotoSigner } from '../../broker/photos';
import { toYuan } from '../../product/schema';
import { BROKER_MOVES } from '../../../../shared/office-moves';
import { historyOf, moveStatus, NOTE_OPTS } from '../history';
import type { AdminRegistrar } from '../http';
import { readPage } from '../paging';
import type { StaffRow } from '../schema';
import { dealerScope } from '../scope';
import {
  findBroker,
  findCommission,
  findDealer,
  findTrial,
  insertTrialCommission,
  listBrokers,
  listCommissions,
  listTrials,
  moveBrokerDealer,
  takeBackApplication,
} from './repository';
import {
  BROKER_CHANGED,
  BROKER_NOT_FOUND,
  BROKER_REFUSED,
  brokerAction,
  checkBrokerFrom,
  checkChangesDealers,
  checkCreditable,
  checkNewDealer,
  checkRefusalNote,
  checkUnmoved,
  COMMISSION_CREDIT,
  COMMISSION_NOT_FOUND,
  dealerChangeNote,
  TRIAL_CONFIRM,
  TRIAL_NOT_FOUND,
} from './rules';

const PHONE_PART = /^\d{1,11}$/;

/** A commission as the office shows it: its status, and apart from it whether the broker confirmed receipt. */
function commissionAnswer({
  commission_fen,
  confirmed,
  ...c
}: { commission_fen: number; confirmed: number; status: number } & Record<string, unknown>) {
  return { ...c, commission: toYuan(commission_fen), received: confirmed === 1 };
}

function brokerAnswer<B extends { leader: number; dealer_name: string | null; user_phone: string | null }>(b: B) {
  return { ...b, leader: b.leader === 1, dealer_name: b.dealer_name ?? '', user_phone: b.user_phone ?? '' };
}

function readFilters(input: Input, staff: StaffRow) {
  return {
    scope: dealerScope(staff),
    status: input.int('status', { min: 0, max: 10, label: '状态' }),
    phone: input.str('phone', { max: 11, pattern: PHONE_PART, message: '手机号只能输入数字' }),
  };
}

const readFrom = (input: Input) => input.int('from', { required: true, min: 0, label: '当前状态' });

/** Recorded in his history as a move within his status, the dealers named in the note. */
async function changeDealer(
  db: Db,
  staff: StaffRow,
  row: { id: number; status: number; dealer_id: number; dealer_name: string | null },
  input: Input,
  now: number,
): Promise<void> {
  checkChangesDealers(staff);
  const from = readFrom(input);
  checkUnmoved(row, from, '微客');
  const dealerId = input.int('dealer_id', { required: true, min: 1, message: '请选择经销商' });
  const reason = input.str('note', NOTE_OPTS) ?? '';
  const dealer = await findDealer(db, dealerId);
  checkNewDealer(row.dealer_id, dealer);
  const note = dealerChangeNote(row.dealer_name, dealer.name, reason);
  const moved = await moveBrokerDealer(db, { id: row.id, fromDealer: row.dealer_id, toDealer: dealer.id, status: from, staff, note, now });
  if (!moved) throw new AppError(ErrorCode.conflict, BROKER_CHANGED);
}

/** 微客: applications and brokers, the test drives they referred, their commissions. */
export function registerBrokerSection(a: AdminRegistrar, settings: { brokerTrialCommissionFen: number }, signer: PhotoSigner): void {
  const id = (label: string) => ({ required: true, min: 1, label }) as const;
  const visibleBroker = async (db: Db, staff: StaffRow, input: Input) => {
    const row = await findBroker(db, dealerScope(staff), input.int('id', id('微客编号')));
    if (!row) throw notFound(BROKER_NOT_FOUND);
    return row;
  };
  const visibleTrial = async (db: Db, staff: StaffRow, input: Input) => {
    const row = await findTrial(db, dealerScope(staff), input.int('id', id('试驾编号')));
    if (!row) throw notFound(TRIAL_NOT_FOUND);
    return row;
  };
  const visibleCommission = async (db: Db, staff: StaffRow, input: Input) => {
    const row = await findCommission(db, dealerScope(staff), input.int('id', id('佣金编号')));
    if (!row) throw notFound(COMMISSION_NOT_FOUND);
    return row;
  };

  // ---- applications and brokers
  a.endpoint('broker/list', async ({ input, staff, db }) => {
    const page = readPage(input);
    const { rows, total } = await listBrokers(db, readFilters(input, staff), page);
    return { brokers: rows.map(brokerAnswer), total };
  });

  a.endpoint('broker/get', async ({ input, staff, db }) => {
    const row = await visibleBroker(db, staff, input);
    return { broker: brokerAnswer(row), history: await historyOf(db, 'broker', row.id) };
  });

  a.endpoint('broker/move', async ({ input, staff, db, now }) => {
    const row = await visibleBroker(db, staff, input);
    const asked = input.str('action', { required: true, max: 20, label: '操作' });
    if (asked === 'change_dealer') {
      await changeDealer(db, staff, row, input, now);
      return;
    }
    const action = brokerAction(asked);
    const move = BROKER_MOVES[action];
    const from = readFrom(input);
    checkUnmoved(row, from, '微客');
    const note = input.str('note', NOTE_OPTS) ?? '';
    checkBrokerFrom(move, from);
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
    checkRefusalNote(note);
    // refused: the application is taken back, as if withdrawn, so the user sees "微客申请" again
    const refusal = { id: row.id, userId: row.user_id, from, to: BROKER_REFUSED, staff, note, now };
    if (!(await takeBackApplication(db, refusal))) throw new AppError(ErrorCode.conflict, '该微客的状态已被他人变更，请刷新后再试');
  });

  // ---- referred test drives
  const trialAnswer = <T extends { user_drving_license_photo: string }>(t: T, req: Parameters<PhotoSigner['url']>[0], now: number) => ({
    ...t,
    user_drving_license_photo: stringList(t.user_drving_license_photo).map((n) => signer.url(req, n, now)),
  });

  a.endpoint('broker/trial_list', async ({ input, staff, db, req, now }) => {
    const page = readPage(input);
    const { rows, total } = await listTrials(db, readFilters(input, staff), page);
    return { trials: rows.map((t) => trialAnswer(t, req, now)), total };
  });

  a.endpoint('broker/trial_get', async ({ input, staff, db, req, now }) => {
    const row = await visibleTrial(db, staff, input);
    return { trial: trialAnswer(row, req, now), history: await historyOf(db, 'broker_trial', row.id) };
  });

  a.endpoint('broker/trial_move', async ({ input, staff, db, now }) => {
    const row = await visibleTrial(db, staff, input);
    if (input.str('action', { required: true, max: 20, label: '操作' }) !== 'confirm') throw badInput('不支持的操作');
    const from = readFrom(input);
    checkUnmoved(row, from, '试驾记录');
    // confirming earns the broker the test-drive commission, in the same transaction, once
    await moveStatus(db, {
      entity: 'broker_trial',
      id: row.id,
      from,
      allowedFrom: TRIAL_CONFIRM.from,
      to: TRIAL_CONFIRM.to,
      staff,
      note: input.str('note', NOTE_OPTS) ?? '',
      now,
      set: { modified: now },
      effects: (tx) => insertTrialCommission(tx, row, settings.brokerTrialCommissionFen, now),
    });
  });

  // ---- commissions
  a.endpoint('broker/commission_list', async ({ input, staff, db }) => {
    const page = readPage(input);
    const { rows, total } = await listCommissions(db, readFilters(input, staff), page);
    return { commissions: rows.map(commissionAnswer), total };
  });

  a.endpoint('broker/commission_get', async ({ input, staff, db }) => {
    const row = await visibleCommission(db, staff, input);
    return { commission: commissionAnswer(row), history: await historyOf(db, 'commission', row.id) };
  });

  a.endpoint('broker/commission_credit', async ({ input, staff, db, now }) => {
    const row = await visibleCommission(db, staff, input);
    const from = input.int('from', { required: true, min: 0, max: 10, label: '当前状态' });
    checkCreditable(row, from);
    await moveStatus(db, {
      entity: 'commission',
      id: row.id,
      from,
      allowedFrom: COMMISSION_CREDIT.from,
      to: COMMISSION_CREDIT.to,
      staff,
      note: input.str('note', NOTE_OPTS) ?? '',
      now,
      set: { modified: now },
    });
  });
}
