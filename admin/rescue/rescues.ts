import { RESCUE_STATUS } from '@shared/statuses';
import type { RecordAction } from '@admin/core/RecordSectionCtrl';
import type { TagType } from '@admin/core/format';

export const RESCUE_STATUS_TEXT: Record<number, string> = {
  [RESCUE_STATUS.pending]: '待响应',
  [RESCUE_STATUS.dispatched]: '救援中',
  [RESCUE_STATUS.done]: '已完成',
  [RESCUE_STATUS.cancelled]: '已取消',
};

/** Unanswered ones in red: a driver is waiting by the road. */
export function rescueTag(status: number): TagType {
  if (status === RESCUE_STATUS.pending) return 'danger';
  if (status === RESCUE_STATUS.dispatched) return 'warning';
  return status === RESCUE_STATUS.done ? 'success' : 'info';
}

/** The provider takes it on (its truck leaves), then completes it; a duplicate or a solved one is cancelled with the reason. */
export const RESCUE_ACTIONS: RecordAction[] = [
  { action: 'dispatch', label: '出发救援', from: [RESCUE_STATUS.pending] },
  { action: 'complete', label: '救援完成', from: [RESCUE_STATUS.dispatched] },
  {
    action: 'cancel',
    label: '取消救援',
    from: [RESCUE_STATUS.pending, RESCUE_STATUS.dispatched],
    danger: true,
    needsNote: true,
  },
];

/** The truck's position on the map service's web page, in its own coordinates. */
export function rescueMapLink(r: { latitude: number | null; longitude: number | null; address: string }): string {
  if (r.latitude === null || r.longitude === null) return '';
  const query = new URLSearchParams({
    location: `${r.latitude},${r.longitude}`,
    title: '救援位置',
    content: r.address || '用户定位',
    output: 'html',
    coord_type: 'bd09ll',
    src: 'webapp.marovel.trucks',
  });
  return `https://api.map.baidu.com/marker?${query.toString()}`;
}
