import type { UserRecord } from '@/core/session/UserService';

/** Entry k: the 成长值 at which level k + 1 is reached. */
export const LEVEL_POINTS = [5000, 15000, 38000] as const;

/** The levels by number, named as the point rules name them. */
export const LEVEL_NAMES = ['普通会员', '白银级', '黄金级', '钻石级'] as const;

export function levelName(level: number): string {
  return LEVEL_NAMES[Math.min(Math.max(0, Math.trunc(level)), LEVEL_NAMES.length - 1)] ?? LEVEL_NAMES[0];
}

/** Shown at the top level, where there is no next level to count towards. */
export const TOP_LEVEL_TEXT = '您已是最高等级会员';

/**
 * How far a member is from the next level. `next` is absent at the top level (and above it):
 * the bar is then full and no "points still needed" line is shown, so nothing is divided by a
 * threshold that does not exist.
 */
export interface LevelProgress {
  level: number;
  /** 成长值, not the spendable points: the level follows it */
  growth: number;
  next: number | undefined;
  /** width of the progress bar, 0 to 100 */
  percent: number;
}

function whole(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function levelProgress(user: Pick<UserRecord, 'level' | 'growth'>): LevelProgress {
  const level = Math.max(0, Math.trunc(whole(user.level)));
  const growth = whole(user.growth);
  const next = LEVEL_POINTS[level];
  if (next === undefined) return { level, growth, next, percent: 100 };
  // a record whose 成长值 already passed the threshold must not draw the bar past its end
  const percent = Math.min(100, Math.max(0, (growth / next) * 100));
  return { level, growth, next, percent };
}

/** "成长值 5000/15000", or 成长值 alone at the top level. */
export function progressText(p: LevelProgress): string {
  return p.next === undefined ? `成长值 ${p.growth}` : `成长值 ${p.growth}/${p.next}`;
}

/** "还差 … 点成长值升级为黄金级", or the top-level line. */
export function remainingText(p: LevelProgress): string {
  return p.next === undefined ? TOP_LEVEL_TEXT : `还差${p.next - p.growth}点成长值升级为${levelName(p.level + 1)}`;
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
