import type { Navigate } from '@/core/nav';
import { STATE } from '@/core/nav/states';
import { formatDate } from '@/core/formats';
import { ListState } from '@/core/ListState';
import type { UserRecord } from '@/core/session/UserService';
import { followUser } from '@/core/session/followUser';
import type { UserFeed } from '@/core/session/followUser';
import type { MemberService, PointLog } from './MemberService';

/** 0 the whole history, 1 income only, 2 payout only (the values of `operation_type`). */
export type PointView = 0 | 1 | 2;

export interface UserMemberDeps {
  users: UserFeed;
  member: Pick<MemberService, 'pointGetAll'>;
  nav: Navigate;
}

export const MEMBER_TEXT = { empty: '暂无积分记录' } as const;

/** The entries of a view: all in the order received, or those of one operation type. */
export function logsOfView(logs: readonly PointLog[], view: PointView): PointLog[] {
  return view === 0 ? [...logs] : logs.filter((log) => Number(log.operation_type) === view);
}

/** "会员中心": the member's totals and his points history by view. */
export class UserMemberCtrl {
  user: UserRecord = {};
  view: PointView = 0;
  logs: PointLog[] = [];
  readonly state = new ListState();
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: UserMemberDeps) {}

  enter(): void {
    this.unfollow?.();
    this.unfollow = followUser(this.deps.users, (user) => (this.user = user));
    this.view = 0;
    void this.state.load(
      () => this.deps.member.pointGetAll(),
      (logs) => (this.logs = logs),
      'point-log',
    );
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  get points(): number {
    return this.user.points ?? 0;
  }

  get income(): number {
    return this.user.income ?? 0;
  }

  get payout(): number {
    return this.user.payout ?? 0;
  }

  get shown(): PointLog[] {
    return logsOfView(this.logs, this.view);
  }

  select(view: PointView): void {
    this.view = view;
  }

  when(log: PointLog): string {
    return formatDate(log.created, 'MM-dd HH:mm');
  }

  openRules(): void {
    this.deps.nav(STATE.pointRule);
  }
}
