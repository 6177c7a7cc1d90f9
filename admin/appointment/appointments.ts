import { APPOINTMENT_STATUS } from '@shared/statuses';
import type { RecordAction } from '@admin/core/RecordSectionCtrl';

export const APPOINTMENT_STATUS_TEXT: Record<number, string> = {
  [APPOINTMENT_STATUS.pending]: '待处理',
  [APPOINTMENT_STATUS.processed]: '处理中',
  [APPOINTMENT_STATUS.rated]: '处理完成',
  [APPOINTMENT_STATUS.cancelled]: '已取消',
};

/**
 * The user completes a processed appointment by rating it, or staff complete it; staff cancel a
 * pending or processed one with the reason the customer reads. Cancelled ones are read-only.
 */
export const APPOINTMENT_ACTIONS: RecordAction[] = [
  { action: 'process', label: '开始处理', from: [APPOINTMENT_STATUS.pending] },
  { action: 'complete', label: '标记完成', from: [APPOINTMENT_STATUS.processed] },
  {
    action: 'cancel',
    label: '取消预约',
    from: [APPOINTMENT_STATUS.pending, APPOINTMENT_STATUS.processed],
    danger: true,
    needsNote: true,
  },
];
