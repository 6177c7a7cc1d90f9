import type { Field } from '@admin/core/fields';
import { dateTime } from '@admin/core/format';
import type { AdminAppointment, AppointmentKind } from './AppointmentService';
import { APPOINTMENT_MOVES } from '@shared/office-moves';
import { actionsOf } from '@admin/core/RecordSectionCtrl';

export { APPOINTMENT_STATUS_TEXT } from '@shared/office-moves';

/**
 * The user completes a processed appointment by rating it, or staff complete it; staff close an
 * open one otherwise (cancelled with the reason the customer reads, a no-show). Closed ones are read-only.
 */
export const APPOINTMENT_ACTIONS = actionsOf(APPOINTMENT_MOVES);

/** The appointment list's columns; a test drive names its truck and dealer, maintenance its service and provider. */
export const appointmentFields = (kind: AppointmentKind): Field<AdminAppointment>[] => [
  { label: '预约时间', field: 'date', width: 140, sortable: true, format: (a) => dateTime(a.date) },
  { label: '客户', width: 120, format: (a) => a.user_name || '—', sub: (a) => a.user_phone },
  { label: kind === 'trial' ? '意向车型' : '服务内容', field: 'subject', minWidth: 130 },
  { label: kind === 'trial' ? '经销商' : '服务商', field: 'outlet_name', minWidth: 140 },
  { label: '客户备注', field: 'remark', minWidth: 100, overflow: true },
  { label: '提交时间', field: 'created', width: 140, sortable: true, format: (a) => dateTime(a.created) },
];
