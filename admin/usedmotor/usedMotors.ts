import { USED_MOTOR_STATUS } from '@shared/statuses';
import type { RecordAction } from '@admin/core/RecordSectionCtrl';

/** A user's listing in the texts the app shows him. */
export const USER_LISTING_STATUS_TEXT: Record<number, string> = {
  [USED_MOTOR_STATUS.pending]: '待处理',
  [USED_MOTOR_STATUS.inProcess]: '处理中',
  [USED_MOTOR_STATUS.done]: '处理完成',
  [USED_MOTOR_STATUS.cancelled]: '已取消',
};

/** A dealer's listing shows in the app's second-hand search while published. */
export const DEALER_LISTING_STATUS_TEXT: Record<number, string> = {
  [USED_MOTOR_STATUS.pending]: '已发布',
  [USED_MOTOR_STATUS.done]: '已售出',
  [USED_MOTOR_STATUS.cancelled]: '已下架',
};

/** A refused listing becomes cancelled for its owner; the reason stays in its history. */
export const USER_LISTING_ACTIONS: RecordAction[] = [
  { action: 'process', label: '开始处理', from: [USED_MOTOR_STATUS.pending] },
  { action: 'complete', label: '处理完成', from: [USED_MOTOR_STATUS.inProcess] },
  { action: 'refuse', label: '拒绝', from: [USED_MOTOR_STATUS.pending, USED_MOTOR_STATUS.inProcess], danger: true, needsNote: true },
];

export const DEALER_LISTING_ACTIONS: RecordAction[] = [
  { action: 'sold', label: '标记已售', from: [USED_MOTOR_STATUS.pending] },
  { action: 'withdraw', label: '下架', from: [USED_MOTOR_STATUS.pending], danger: true },
  { action: 'republish', label: '重新上架', from: [USED_MOTOR_STATUS.cancelled] },
];
