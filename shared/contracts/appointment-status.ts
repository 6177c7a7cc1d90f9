/**
 * The appointment area's statuses (test drives, maintenance) and the moves staff make: plain constants (no imports), so that the app may load them at run time while it
 * takes the area's schemas as types only.
 */

import type { MoveTable } from './moves';

/**
 * A test-drive or maintenance appointment's `status` (texts "待处理", "处理中", "处理完成",
 * "已取消"): the user cancels a pending one, rates a processed one and reads the rating of a
 * rated one.
 */
export const APPOINTMENT_STATUS = {
  /** on creation; the user may cancel it */
  pending: 1,
  /** processed by staff; the user may rate it */
  processed: 2,
  /** rated by the user */
  rated: 3,
  cancelled: 4,
  /** closed by staff: the customer did not come; nothing is earned */
  noShow: 5,
} as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUS)[keyof typeof APPOINTMENT_STATUS];

/** A maintenance appointment's `service_type` ("保养", "维修", "救援"). */
export const SERVICE_TYPE = {
  upkeep: 1,
  repair: 2,
  rescue: 3,
} as const;
export type ServiceType = (typeof SERVICE_TYPE)[keyof typeof SERVICE_TYPE];

/**
 * Staff take a booking into processing, complete it, or close it otherwise: cancelled with the
 * reason the customer reads, or a no-show. Completion earns the booking's points; cancellation and
 * no-show take back whatever it earned.
 */
export const APPOINTMENT_MOVES = {
  process: { label: '开始处理', from: [APPOINTMENT_STATUS.pending], to: APPOINTMENT_STATUS.processed, bulk: true },
  // a customer who came needs no processing step first
  complete: {
    label: '标记完成',
    from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
    to: APPOINTMENT_STATUS.rated,
    bulk: true,
  },
  no_show: {
    label: '标记未到店',
    from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
    to: APPOINTMENT_STATUS.noShow,
    danger: true,
    bulk: true,
  },
  cancel: {
    label: '取消预约',
    from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
    to: APPOINTMENT_STATUS.cancelled,
    needsNote: true,
    danger: true,
    bulk: true,
  },
} as const satisfies MoveTable;

/** A new time for an open booking: the status stays, the history keeps the old and the new time. */
export const APPOINTMENT_RESCHEDULE = {
  label: '改约',
  from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
} as const;

export const APPOINTMENT_STATUS_TEXT: Readonly<Record<number, string>> = {
  [APPOINTMENT_STATUS.pending]: '待处理',
  [APPOINTMENT_STATUS.processed]: '处理中',
  [APPOINTMENT_STATUS.rated]: '处理完成',
  [APPOINTMENT_STATUS.cancelled]: '已取消',
  [APPOINTMENT_STATUS.noShow]: '未到店',
};
