import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { stringList } from '../db/json';
import { PHONE_PATTERN } from '../auth/phone';
import type { Input } from '../http/input';
import { readListQuery } from '../http/listQuery';
import { lockedTransaction } from '../db/locks';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import type { Registrar } from '../http/registrar';
import { receivePicture } from '../upload/index';
import { onDepositRefunded, onOrdersPaid } from '../trade/payment';
import { PhotoSigner, newPhotoName, ownPhotoNames, photosSince, recordPhoto, registerPhotoFiles, storePhoto } from './photos';
import { creditReferredOrders, registerLanding, shareUrl, takeBackReferredOrder } from './referral';
import {
  addBroker,
  addTrial,
  brokerOf,
  cancelTrial,
  confirmCommission,
  dealerExists,
  editTrial,
  listCommissions,
  listReferredOrders,
  listTrials,
  ownBroker,
  refusalOf,
  totalsOf,
  updateBroker,
  withdrawBroker,
} from './repository';
import {
  CONTACT_PHONE_PATTERN,
  DEALER_FIXED,
  LATEST_SECONDS,
  LICENCE_PATTERN,
  MAX_PHOTOS,
  NO_BROKER,
  TRIAL_STATUS_REFUSED,
  VIN_PATTERN,
  checkBuyDate,
  checkTrialDay,
  customerName,
  requireActive,
  yuan,
} from './rules';
import type { BrokerForm, TrialForm } from './rules';
import { TRIAL_STATUS } from './schema';
import type { BrokerRow } from './schema';
import { confirmReferredTrial, moveBroker } from './staff';
import * as brokers from '../../../shared/contracts/broker';

const ID = { required: true, min: 1 } as const;

export function registerBrokerRoutes(r: Registrar): void {
  const signer = new PhotoSigner(r.settings);
  if (!r.settings.privateFileKey && r.settings.production) {
    r.log.warn('PRIVATE_FILE_KEY is not set: licence photo addresses work only on the process that signed them');
  }
  const nowSeconds = () => Math.floor(r.clock.now() / 1000);
  registerPhotoFiles(r.fastify, r.storage, signer, nowSeconds);
  registerLanding(r.fastify, r.db);
  onOrdersPaid(r.db, creditReferredOrders(r.settings.brokerOrderCommissionFen));
  onDepositRefunded(r.db, takeBackReferredOrder);

  // ---------------------------------------------------------------- the broker record

  r.endpoint(brokers.microBrokerAdd, async ({ input, user, db, now }) => ({
    id: await addBroker(db, user.id, await readBrokerForm(db, input, now), now),
  }));

  r.endpoint(brokers.microBrokerUpdate, async ({ input, user, db, now }) => {
    const broker = await ownBroker(db, user.id);
    // someone else's record answers exactly like a missing one
    if (input.has('id') && input.int('id', ID) !== broker.id) throw notFound();
    requireActive(broker, 'any');
    await updateBroker(db, broker, await readBrokerUpdate(db, input, broker, now), now);
  });

  r.endpoint(brokers.microBrokerGet, async ({ user, db, req }) => {
    const broker = await brokerOf(db, user.id);
    if (broker) return { micro_broker: await brokerAnswer(db, req, broker) };
    // refused: no application any more, but the owner is told why and may apply again
    const refusal = await refusalOf(db, user.id);
    if (refusal) return { refusal };
    throw notFound(NO_BROKER);
  });

  r.endpoint(brokers.microBrokerDelete, async ({ input, user, db, now }) => {
    const broker = await ownBroker(db, user.id);
    if (input.int('id', ID) !== broker.id) throw notFound();
    await withdrawBroker(db, broker, now);
  });

  // ---------------------------------------------------------------- commissions and referred orders

  r.endpoint(brokers.microBrokerCommissionConfirm, async ({ input, user, db, now }) => {
    await confirmCommission(db, user.id, input.int('id', ID), now);
  });

  r.endpoint(brokers.microBrokerCommissionExtGetAll, async ({ input, user, db }) => {
    const broker = await brokerOf(db, user.id);
    return {
      micro_broker_commission_ext_slice: broker ? await commissionAnswers(await listCommissions(db, readListQuery(input), broker.id)) : [],
    };
  });

  r.endpoint(brokers.microBrokerOrderGetAll, async ({ input, user, db }) => {
    const broker = await brokerOf(db, user.id);
    return { orders_ext: broker ? await referredOrderAnswers(await listReferredOrders(db, readListQuery(input), broker.id)) : [] };
  });

  // ---------------------------------------------------------------- referred test drives

  r.endpoint(brokers.microBrokerTrialExtGetAll, async ({ input, user, db, req, now }) => {
    const broker = await brokerOf(db, user.id);
    return {
      micro_broker_trial_ext_slice: broker ? trialAnswers(await listTrials(db, readListQuery(input), broker.id), req, signer, now) : [],
    };
  });

  r.endpoint(brokers.microBrokerTrialAdd, async ({ input, user, db, now }) => {
    const broker = await ownBroker(db, user.id);
    requireActive(broker, 'confirmed');
    return { id: await addTrial(db, broker, await readTrialForm(db, input, user.id, now), now) };
  });

  r.endpoint(brokers.microBrokerTrialUpdate, async ({ input, user, db, now }) => {
    const broker = await ownBroker(db, user.id);
    requireActive(broker, 'any');
    const id = input.int('id', ID);
    const status = input.int('status');
    if (status === TRIAL_STATUS.cancelled) await cancelTrial(db, broker, id, now);
    else if (status === undefined || status === TRIAL_STATUS.applied)
      await editTrial(db, broker, id, await readTrialForm(db, input, user.id, now), now);
    else throw badInput(TRIAL_STATUS_REFUSED);
    return { id };
  });

  r.endpoint(brokers.microBrokerTrialCancel, async ({ input, user, db, now }) => {
    const broker = await ownBroker(db, user.id);
    requireActive(broker, 'any');
    await cancelTrial(db, broker, input.int('id', ID), now);
  });

  // Licence photos are personal documents: kept apart from the public uploads, answered as signed addresses.
  r.endpoint(brokers.microBrokerPhotoUpload, async ({ user, db, req, now, settings }) => {
    const broker = await ownBroker(db, user.id);
    requireActive(broker, 'confirmed');
    const tooFast = async (tx: Db) => (await photosSince(tx, user.id, now - 3600)) >= settings.uploadsPerHour;
    if (await tooFast(db)) throw new AppError(ErrorCode.tooMany, '上传太频繁，请稍后再试');
    const { data, type } = await receivePicture(req, user.id, db, now, settings);
    // counted once more and recorded under the uploader's lock, so parallel uploads count each other
    const name = newPhotoName(type);
    await lockedTransaction(db, [`licence-photo:${user.id}`], async (tx) => {
      if (await tooFast(tx)) throw new AppError(ErrorCode.tooMany, '上传太频繁，请稍后再试');
      await recordPhoto(tx, name, user.id, now);
    });
    await storePhoto(db, r.storage, name, data);
    return { url: signer.url(req, name, now) };
  });

  // ---------------------------------------------------------------- development stand-ins for staff

  const brokerByPhone = async (phone: string) => {
    const row = await r.db
      .selectFrom('micro_broker')
      .innerJoin('user', 'user.id', 'micro_broker.user_id')
      .select('micro_broker.id')
      .where('user.phone', '=', phone)
      .executeTakeFirst();
    if (!row) throw notFound('该手机号没有微客申请');
    return row.id;
  };
  const PHONE = { required: true, pattern: /^\d{5,20}$/, label: '手机号' } as const;

  r.dev('micro-broker/confirm', async ({ input, now }) => {
    await moveBroker(r.db, await brokerByPhone(input.str('phone', PHONE)), 'confirm', now);
  });
  r.dev('micro-broker/disable', async ({ input, now }) => {
    await moveBroker(r.db, await brokerByPhone(input.str('phone', PHONE)), 'disable', now);
  });
  r.dev('micro-broker/trial-confirm', async ({ input, now }) => {
    const id = input.int('id', ID);
    return { commission_id: await confirmReferredTrial(r.db, id, r.settings.brokerTrialCommissionFen, now) };
  });
}

// ---------------------------------------------------------------- the forms and the answers

async function brokerAnswer(db: Db, req: FastifyRequest, b: BrokerRow) {
  return {
    id: b.id,
    status: b.status,
    name: b.name,
    phone: b.phone,
    vin: b.vin,
    model: b.model,
    buy_date: b.buy_date,
    dealer_id: b.dealer_id,
    address: b.address,
    leader: b.leader === 1,
    remark: b.remark,
    property: b.property,
    share_url: shareUrl(req, b.share_code),
    ...(await totalsOf(db, b.id)),
  };
}

/**
 * The profile a broker may change himself: all of the application but his dealer, which only
 * staff move (it decides which dealer's office sees him and his commissions). The app sends the
 * dealer it loaded; that unchanged value is taken, another refused.
 */
async function readBrokerUpdate(db: Db, input: Input, broker: BrokerRow, now: number): Promise<Omit<BrokerForm, 'dealer_id'>> {
  const dealerId = input.int('dealer_id', { min: 1, message: '请选择所属经销商' });
  if (dealerId !== undefined && dealerId !== broker.dealer_id) throw new AppError(ErrorCode.forbidden, DEALER_FIXED);
  const { dealer_id: _unchanged, ...form } = await readBrokerForm(db, input, now, broker.dealer_id);
  return form;
}

async function readBrokerForm(db: Db, input: Input, now: number, fixedDealer?: number): Promise<BrokerForm> {
  const form: BrokerForm = {
    name: input.str('name', { required: true, max: 30, label: '联系人' }),
    phone: input.str('phone', { required: true, pattern: CONTACT_PHONE_PATTERN, max: 20, message: '请输入正确的联系电话' }),
    vin: input.str('vin', { required: true, pattern: VIN_PATTERN, max: 17, message: '请输入17位VIN号码' }).toUpperCase(),
    model: input.str('model', { required: true, max: 50, label: '已购车辆车型' }),
    buy_date: input.int('buy_date', { required: true, min: 0, label: '购车时间' }),
    dealer_id: fixedDealer ?? input.int('dealer_id', { required: true, min: 1, message: '请选择所属经销商' }),
    address: input.str('address', { required: true, max: 200, label: '详细地址' }),
    leader: input.bool('leader', { default: false }) ? 1 : 0,
    remark: input.str('remark', { max: 500, label: '备注' }) ?? '',
  };
  checkBuyDate(form.buy_date, now);
  if (!(await dealerExists(db, form.dealer_id))) throw badInput('请选择所属经销商');
  return form;
}

async function readTrialForm(db: Db, input: Input, userId: number, now: number): Promise<TrialForm> {
  const form = {
    // one licence is one customer however its letters were typed (an ID number's final X)
    user_drving_license: input
      .str('user_drving_license', {
        required: true,
        pattern: LICENCE_PATTERN,
        max: 30,
        message: '请输入正确的客户驾驶证编号',
      })
      .toUpperCase(),
    user_name: input.str('user_name', { required: true, max: 30, label: '客户姓名' }),
    user_phone: input.str('user_phone', { required: true, pattern: PHONE_PATTERN, max: 11, message: '请输入正确的客户手机号' }),
    date: input.int('date', { required: true, min: 0, max: LATEST_SECONDS, label: '试驾时间' }),
  };
  checkTrialDay(form.date, now);
  const addresses = input.list('user_drving_license_photo', 'str', { max: MAX_PHOTOS, message: `驾驶证照片最多${MAX_PHOTOS}张` });
  const names = await ownPhotoNames(db, userId, addresses);
  return { ...form, user_drving_license_photo: JSON.stringify(names) };
}

/** The referred test drives as the app reads them: licence photos as signed addresses, money in yuan. */
function trialAnswers(rows: Awaited<ReturnType<typeof listTrials>>, req: FastifyRequest, signer: PhotoSigner, now: number) {
  return rows.map((t) => ({
    micro_broker_trial: {
      id: t.id,
      status: t.status,
      user_drving_license: t.user_drving_license,
      user_drving_license_photo: stringList(t.user_drving_license_photo).map((name) => signer.url(req, name, now)),
      user_name: t.user_name,
      user_phone: t.user_phone,
      date: t.date,
      commission: yuan(t.commission_fen),
    },
  }));
}

function commissionAnswers(rows: Awaited<ReturnType<typeof listCommissions>>) {
  return rows.map((c) => ({
    micro_broker_commission: {
      id: c.id,
      type: c.type,
      date: c.date,
      commission: yuan(c.commission_fen),
      confirmed: c.confirmed === 1,
      status: c.status,
    },
  }));
}

function referredOrderAnswers(rows: Awaited<ReturnType<typeof listReferredOrders>>) {
  return rows.map((o) => ({
    order: { id: o.id, order_no: o.order_no, status: o.status, created: o.created, modified: o.modified },
    user_name: customerName({ name: o.user_real_name, nickname: o.user_nickname, phone: o.user_phone }),
    product_name: o.product_name,
  }));
}
