import type { UserRecord } from '@/core/session/UserService';

/** Entry k: the points at which level k + 1 is reached. */
export const LEVEL_POINTS = [5000, 15000, 38000] as const;

/** Shown at the top level, where there is no next level to count towards. */
export const TOP_LEVEL_TEXT = '您已是最高等级会员';

/**
 * How far a member is from the next level. `next` is absent at the top level (and above it):
 * the bar is then full and no "points still needed" line is shown, so nothing is divided by a
 * threshold that does not exist.
 */
export interface LevelProgress {
  level: number;
  points: number;
  next: number | undefined;
  /** width of the progress bar, 0 to 100 */
  percent: number;
}

function whole(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function levelProgress(user: Pick<UserRecord, 'level' | 'points'>): LevelProgress {
  const level = Math.max(0, Math.trunc(whole(user.level)));
  const points = whole(user.points);
  const next = LEVEL_POINTS[level];
  if (next === undefined) return { level, points, next, percent: 100 };
  // a record whose points already passed the threshold must not draw the bar past its end
  const percent = Math.min(100, Math.max(0, (points / next) * 100));
  return { level, points, next, percent };
}

/** "5000/15000", or the points alone at the top level. */
export function progressText(p: LevelProgress): string {
  return p.next === undefined ? String(p.points) : `${p.points}/${p.next}`;
}

/** "还差 … 点成长值升级至LV … 级会员", or the top-level line. */
export function remainingText(p: LevelProgress): string {
  return p.next === undefined ? TOP_LEVEL_TEXT : `还差${p.next - p.points}点成长值升级至LV${p.level + 1}级会员`;
}

/** `nickname`, else `wechat_openid`, else `phone`. */
export function displayName(user: Pick<UserRecord, 'nickname' | 'wechat_openid' | 'phone'>): string {
  return user.nickname || user.wechat_openid || user.phone || '';
}

export function isPhoneBound(user: Pick<UserRecord, 'bound_types'>): boolean {
  return user.bound_types === 1 || user.bound_types === 3;
}

export function isWechatBound(user: Pick<UserRecord, 'bound_types'>): boolean {
  return (user.bound_types ?? 0) > 1;
}
