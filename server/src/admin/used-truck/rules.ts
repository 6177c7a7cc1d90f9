import { AppError, ErrorCode, badInput } from '../../http/errors';
import { DEALER_LISTING_MOVES, USER_LISTING_MOVES } from '../../../../shared/office-moves';
import type { MoveTable } from '../../../../shared/office-moves';
import type { HistoryEntity } from '../history';
import { NO_RIGHT } from '../http';
import { scopeOf } from '../scope';
import type { StaffRow } from '../schema';

export const LISTING_NOT_FOUND = '二手车信息不存在';
export const REASON_REQUIRED = '请填写拒绝原因';

export type ListingKind = 'user' | 'dealer';
export const LISTING_ENTITY: Record<ListingKind, HistoryEntity> = { user: 'used_motor', dealer: 'used_motor_dealer' };
const MOVES: Record<ListingKind, MoveTable> = {
  user: USER_LISTING_MOVES,
  dealer: DEALER_LISTING_MOVES,
};

/** The kind asked for, when the account may see it: a user's listing names no dealer, so only the maker's staff review them. */
export function listingKind(kind: string | undefined, staff: StaffRow): ListingKind {
  if (kind !== 'user' && kind !== 'dealer') throw badInput('二手车类型应为用户发布或经销商发布');
  if (kind === 'user' && !scopeOf(staff).makerRecords) throw new AppError(ErrorCode.forbidden, NO_RIGHT);
  return kind;
}

export function listingMove(kind: ListingKind, action: string) {
  const moves = MOVES[kind];
  const move = Object.hasOwn(moves, action) ? moves[action] : undefined;
  if (!move) throw badInput('不支持的操作');
  return move;
}

/** The status the screen showed must still be the listing's. */
export function checkUnmoved(listing: { status: number }, from: number): void {
  if (listing.status !== from) throw new AppError(ErrorCode.conflict, '该二手车的状态已被他人变更，请刷新后再试');
}

/** A refusal says why: the owner reads it. */
export function checkNote(move: { needsNote?: boolean }, note: string): void {
  if (move.needsNote && !note) throw badInput(REASON_REQUIRED);
}

/** The dealer a listing is published for: maker staff choose one, dealer staff publish for their own only, whatever the page sends. */
export const publishingDealer = (staff: StaffRow, chosen: () => number | undefined): number | null | undefined =>
  staff.role === 'maker' ? chosen() : staff.dealer_id;
