import type { Db } from '../db/database';
import { badInput } from '../http/errors';
import type { Input } from '../http/input';
import { applyListQuery } from '../http/listQuery';
import type { Registrar } from '../http/registrar';
import {
  bookAppointment,
  cancelAppointment,
  changeIfStatus,
  findOwnMaintenance,
  findOwnTrial,
  isListedOutlet,
  maintenanceListSpec,
  maintenanceRecord,
  rateAppointment,
  trialListSpec,
  trialRecord,
} from './repository';
import { MAX, TEXT, readDate, readStars } from './rules';
import { APPOINTMENT_STATUS, SERVICE_TYPE } from './schema';
import * as appointment from '../../../shared/contracts/appointment';

const idOpts = { required: true, min: 1, label: '预约编号' } as const;

async function readDealer(db: Db, input: Input): Promise<number> {
  const id = input.int('dealer_id', { required: true, min: 1, label: '经销商' });
  if (!(await isListedOutlet(db, 'dealer', id))) throw badInput(TEXT.dealerMissing);
  return id;
}

async function readProvider(db: Db, input: Input): Promise<number> {
  const id = input.int('service_provider_id', { required: true, min: 1, label: '服务商' });
  if (!(await isListedOutlet(db, 'service_provider', id))) throw badInput(TEXT.providerMissing);
  return id;
}

const remark = (input: Input) => input.str('remark', { max: MAX.remark, label: '备注信息' }) ?? '';
const productName = (input: Input) => input.str('product_name', { required: true, max: MAX.productName, label: '感兴趣的车型' });
const vehicle = (input: Input) => input.str('vehicle', { required: true, max: MAX.vehicle, label: '报修车型' });
const plateNum = (input: Input) => input.str('plate_num', { required: true, max: MAX.plateNum, label: '车牌号' });
const serviceType = (input: Input) =>
  input.int('service_type', { required: true, min: SERVICE_TYPE.upkeep, max: SERVICE_TYPE.rescue, label: '服务类型' });

/** Display names come from the outlet even when it is no longer listed, so old records keep theirs. */
function trialList(db: Db, userId: number) {
  return db
    .selectFrom('trial_appointment')
    .leftJoin('dealer', 'dealer.id', 'trial_appointment.dealer_id')
    .selectAll('trial_appointment')
    .select('dealer.name as dealer_name')
    .where('trial_appointment.user_id', '=', userId);
}

function maintenanceList(db: Db, userId: number) {
  return db
    .selectFrom('maintenance_appointment')
    .leftJoin('service_provider', 'service_provider.id', 'maintenance_appointment.service_provider_id')
    .selectAll('maintenance_appointment')
    .select('service_provider.name as service_provider_name')
    .where('maintenance_appointment.user_id', '=', userId);
}

function registerTrialRoutes(r: Registrar): void {
  r.endpoint(appointment.trialAppointmentAdd, async ({ input, user, db, now }) => {
    // the server decides the status, whatever the request carries
    const values = {
      user_id: user.id,
      dealer_id: await readDealer(db, input),
      product_name: productName(input),
      date: readDate(input, now),
      remark: remark(input),
      status: APPOINTMENT_STATUS.pending,
      created: now,
      modified: now,
    };
    return { id: await bookAppointment(db, 'trial_appointment', values) };
  });

  r.endpoint(appointment.trialAppointmentUpdate, async ({ input, user, db, now }) => {
    const id = input.int('id', idOpts);
    await findOwnTrial(db, user.id, id);
    // only what the user typed may change: never the status or a rating
    const values: { modified: number } & Record<string, unknown> = { modified: now };
    if (input.has('dealer_id')) values.dealer_id = await readDealer(db, input);
    if (input.provided('product_name')) values.product_name = productName(input);
    if (input.has('date')) values.date = readDate(input, now);
    if (input.provided('remark')) values.remark = remark(input);
    await changeIfStatus(db, 'trial_appointment', { userId: user.id, id, from: APPOINTMENT_STATUS.pending }, values, TEXT.noUpdate);
  });

  r.endpoint(appointment.trialAppointmentCancel, async ({ input, user, db, now }) => {
    const id = input.int('id', idOpts);
    await cancelAppointment(db, 'trial_appointment', user.id, id, now);
  });

  r.endpoint(appointment.trialAppointmentRating, async ({ input, user, db, now }) => {
    const id = input.int('id', idOpts);
    const stars = readStars(input);
    await rateAppointment(db, 'trial_appointment', user.id, id, stars, now);
    return { trial_appointment: trialRecord(await findOwnTrial(db, user.id, id)) };
  });

  r.endpoint(appointment.trialAppointmentExtGetAll, async ({ params, user, db }) => {
    const rows = await applyListQuery(trialList(db, user.id), params, trialListSpec).orderBy('trial_appointment.id', 'desc').execute();
    return {
      trial_appointments_ext: rows.map(({ dealer_name, ...row }) => ({
        trial_appointment: trialRecord(row),
        dealer_name: dealer_name ?? '',
      })),
    };
  });
}

function registerMaintenanceRoutes(r: Registrar): void {
  r.endpoint(appointment.maintenanceAppointmentAdd, async ({ input, user, db, now }) => {
    const values = {
      user_id: user.id,
      service_provider_id: await readProvider(db, input),
      service_type: serviceType(input),
      vehicle: vehicle(input),
      plate_num: plateNum(input),
      date: readDate(input, now),
      remark: remark(input),
      status: APPOINTMENT_STATUS.pending,
      created: now,
      modified: now,
    };
    return { id: await bookAppointment(db, 'maintenance_appointment', values) };
  });

  r.endpoint(appointment.maintenanceAppointmentUpdate, async ({ input, user, db, now }) => {
    const id = input.int('id', idOpts);
    await findOwnMaintenance(db, user.id, id);
    const values: { modified: number } & Record<string, unknown> = { modified: now };
    if (input.has('service_provider_id')) values.service_provider_id = await readProvider(db, input);
    if (input.has('service_type')) values.service_type = serviceType(input);
    if (input.provided('vehicle')) values.vehicle = vehicle(input);
    if (input.provided('plate_num')) values.plate_num = plateNum(input);
    if (input.has('date')) values.date = readDate(input, now);
    if (input.provided('remark')) values.remark = remark(input);
    await changeIfStatus(db, 'maintenance_appointment', { userId: user.id, id, from: APPOINTMENT_STATUS.pending }, values, TEXT.noUpdate);
  });

  r.endpoint(appointment.maintenanceAppointmentCancel, async ({ input, user, db, now }) => {
    const id = input.int('id', idOpts);
    await cancelAppointment(db, 'maintenance_appointment', user.id, id, now);
  });

  r.endpoint(appointment.maintenanceAppointmentRating, async ({ input, user, db, now }) => {
    const id = input.int('id', idOpts);
    const stars = readStars(input);
    await rateAppointment(db, 'maintenance_appointment', user.id, id, stars, now);
    return { maintenance_appointment: maintenanceRecord(await findOwnMaintenance(db, user.id, id)) };
  });

  r.endpoint(appointment.maintenanceAppointmentExtGetAll, async ({ params, user, db }) => {
    const rows = await applyListQuery(maintenanceList(db, user.id), params, maintenanceListSpec)
      .orderBy('maintenance_appointment.id', 'desc')
      .execute();
    return {
      maintenance_appointments_ext: rows.map(({ service_provider_name, ...row }) => ({
        maintenance_appointment: maintenanceRecord(row),
        service_provider_name: service_provider_name ?? '',
      })),
    };
  });
}

export function registerAppointmentRoutes(r: Registrar): void {
  registerTrialRoutes(r);
  registerMaintenanceRoutes(r);
}
