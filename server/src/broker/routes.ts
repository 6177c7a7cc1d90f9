import type { Db } from '../db/database';
import { lockedTransaction } from '../db/locks';
import { AppError, ErrorCode, badInput, notFound } from '../http/errors';
import type { Registrar } from '../http/registrar';
import { receivePicture } from '../upload/index';
import { onDepositRefunded, onOrdersPaid } from '../trade/payment';
import { PhotoSigner, newPhotoName, photosSince, recordPhoto, registerPhotoFiles, storePhoto } from './photos';
import { creditReferredOrders, registerLanding, takeBackReferredOrder } from './referral';
import {
  addBroker,
  addTrial,
  brokerAnswer,
  brokerOf,
  cancelTrial,
  commissionsExt,
  confirmCommission,
  editTrial,
  NO_BROKER,
  ownBroker,
  readBrokerForm,
  readBrokerUpdate,
  readTrialForm,
  refusalOf,
  referredOrders,
  requireActive,
  trialsExt,
  TRIAL_STATUS_REFUSED,
  updateBroker,
  withdrawBroker,
} from './repository';
import { TRIAL_STATUS } from './schema';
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
    return { micro_broker_commission_ext_slice: broker ? await commissionsExt(db, input, broker.id) : [] };
  });

  r.endpoint(brokers.microBrokerOrderGetAll, async ({ input, user, db }) => {
    const broker = await brokerOf(db, user.id);
    return { orders_ext: broker ? await referredOrders(db, input, broker.id) : [] };
  });

  // ---------------------------------------------------------------- referred test drives

  r.endpoint(brokers.microBrokerTrialExtGetAll, async ({ input, user, db, req, now }) => {
    const broker = await brokerOf(db, user.id);
    return { micro_broker_trial_ext_slice: broker ? await trialsExt(db, req, input, broker.id, signer, now) : [] };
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
