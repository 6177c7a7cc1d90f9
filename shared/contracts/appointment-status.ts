/**
 * The appointment area's statuses (test drives, maintenance) and the moves staff make: plain constants (no imports), so that the app may load them at run time while it
 * takes the area's schemas as types only.
 */

import type { StatusMove } from './moves';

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
 * Staff take a booking into processing; the customer's rating completes it, or staff complete
 * it themselves; staff cancel a junk or impossible booking, with the reason the customer reads.
 */
export const APPOINTMENT_MOVES = {
  process: { label: '开始处理', from: [APPOINTMENT_STATUS.pending], to: APPOINTMENT_STATUS.processed },
  complete: { label: '标记完成', from: [APPOINTMENT_STATUS.processed], to: APPOINTMENT_STATUS.rated },
  cancel: {
    label: '取消预约',
    from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
    to: APPOINTMENT_STATUS.cancelled,
    needsNote: true,
    danger: true,
  },
} as const satisfies Record<string, StatusMove>;
