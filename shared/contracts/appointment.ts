/** Test drives at dealers and maintenance at service providers. */
import { Type } from 'typebox';
import type { Static, TProperties } from 'typebox';
import { ListQuery, Nullable, endpoint } from './contract';
import { SERVICE_TYPE } from './appointment-status';

export * from './appointment-status';

/** Longest texts, in characters. */
export const APPOINTMENT_MAX = { productName: 50, vehicle: 50, plateNum: 20, remark: 500, rating: 500 } as const;

const Common = {
  id: Type.Integer(),
  /** the appointment's moment, seconds */
  date: Type.Integer(),
  status: Type.Integer(),
  remark: Type.String(),
  created: Type.Integer(),
  modified: Type.Integer(),
  overall_rating: Nullable(Type.Integer()),
  attitude_rating: Nullable(Type.Integer()),
  promptness_rating: Nullable(Type.Integer()),
  rating: Nullable(Type.String()),
  /** why staff cancelled or completed it, for the customer to read */
  staff_note: Type.String(),
};

export const TrialAppointment = Type.Object({ ...Common, dealer_id: Type.Integer(), product_name: Type.String() });
export type TrialAppointment = Static<typeof TrialAppointment>;

export const MaintenanceAppointment = Type.Object({
  ...Common,
  service_provider_id: Type.Integer(),
  service_type: Type.Integer(),
  vehicle: Type.String(),
  plate_num: Type.String(),
});
export type MaintenanceAppointment = Static<typeof MaintenanceAppointment>;

const id = Type.Integer({ minimum: 1, label: '预约编号' });
/** Ahead of the present, within the outlets' office hours (08:00 to 16:59 in Asia/Shanghai); "请选择预约时间" without one. */
const date = Type.Optional(Type.Integer({ minimum: 1, maximum: 253_402_300_799, label: '预约时间' }));
const remark = Type.Optional(Type.String({ maxLength: APPOINTMENT_MAX.remark, label: '备注信息' }));
const star = (label: string) => Type.Integer({ minimum: 1, maximum: 5, label });
const Rating = {
  id,
  overall_rating: star('总体满意度'),
  attitude_rating: star('服务态度'),
  promptness_rating: star('服务及时性'),
  rating: Type.Optional(Type.String({ maxLength: APPOINTMENT_MAX.rating, label: '评价内容' })),
};

const trialFields = {
  dealer_id: Type.Integer({ minimum: 1, label: '经销商' }),
  product_name: Type.String({ maxLength: APPOINTMENT_MAX.productName, label: '感兴趣的车型' }),
  date,
  remark,
};
const maintenanceFields = {
  service_provider_id: Type.Integer({ minimum: 1, label: '服务商' }),
  service_type: Type.Integer({ minimum: SERVICE_TYPE.upkeep, maximum: SERVICE_TYPE.rescue, label: '服务类型' }),
  vehicle: Type.String({ maxLength: APPOINTMENT_MAX.vehicle, label: '报修车型' }),
  plate_num: Type.String({ maxLength: APPOINTMENT_MAX.plateNum, label: '车牌号' }),
  date,
  remark,
};

/** Every field optional: an update changes only what it sends (never the status or a rating). */
function partial<P extends TProperties>(fields: P) {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>>;
  };
}

/** Booked in status 1 ("待处理"), whatever the request says. */
export const trialAppointmentAdd = endpoint({
  path: 'mall/trial_appointment_add',
  auth: 'required',
  params: Type.Object(trialFields),
  answer: Type.Object({ id: Type.Integer() }),
});

/** Only the user's own, only while pending. */
export const trialAppointmentUpdate = endpoint({
  path: 'mall/trial_appointment_update',
  auth: 'required',
  params: Type.Object({ id, ...partial(trialFields) }),
  answer: Type.Object({}),
});

/** Only while pending. */
export const trialAppointmentCancel = endpoint({
  path: 'mall/trial_appointment_cancel',
  auth: 'required',
  params: Type.Object({ id }),
  answer: Type.Object({}),
});

/** Once, after staff processed it; completes it. */
export const trialAppointmentRating = endpoint({
  path: 'mall/trial_appointment_rating',
  auth: 'required',
  params: Type.Object(Rating),
  answer: Type.Object({ trial_appointment: TrialAppointment }),
});

export const trialAppointmentExtGetAll = endpoint({
  path: 'mall/trial_appointment_ext_get_all',
  auth: 'required',
  params: Type.Object(ListQuery),
  answer: Type.Object({
    trial_appointments_ext: Type.Array(Type.Object({ trial_appointment: TrialAppointment, dealer_name: Type.String() })),
  }),
});

export const maintenanceAppointmentAdd = endpoint({
  path: 'mall/maintenance_appointment_add',
  auth: 'required',
  params: Type.Object(maintenanceFields),
  answer: Type.Object({ id: Type.Integer() }),
});

export const maintenanceAppointmentUpdate = endpoint({
  path: 'mall/maintenance_appointment_update',
  auth: 'required',
  params: Type.Object({ id, ...partial(maintenanceFields) }),
  answer: Type.Object({}),
});

export const maintenanceAppointmentCancel = endpoint({
  path: 'mall/maintenance_appointment_cancel',
  auth: 'required',
  params: Type.Object({ id }),
  answer: Type.Object({}),
});

export const maintenanceAppointmentRating = endpoint({
  path: 'mall/maintenance_appointment_rating',
  auth: 'required',
  params: Type.Object(Rating),
  answer: Type.Object({ maintenance_appointment: MaintenanceAppointment }),
});

export const maintenanceAppointmentExtGetAll = endpoint({
  path: 'mall/maintenance_appointment_ext_get_all',
  auth: 'required',
  params: Type.Object(ListQuery),
  answer: Type.Object({
    maintenance_appointments_ext: Type.Array(
      Type.Object({ maintenance_appointment: MaintenanceAppointment, service_provider_name: Type.String() }),
    ),
  }),
});

export const appointmentEndpoints = [
  trialAppointmentAdd,
  trialAppointmentUpdate,
  trialAppointmentCancel,
  trialAppointmentRating,
  trialAppointmentExtGetAll,
  maintenanceAppointmentAdd,
  maintenanceAppointmentUpdate,
  maintenanceAppointmentCancel,
  maintenanceAppointmentRating,
  maintenanceAppointmentExtGetAll,
] as const;
