/** The member's points: the history of the ledger, and the share award. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Empty, ListQuery, endpoint } from './contract';

export const PointLog = Type.Object({
  id: Type.Integer(),
  explanation: Type.String(),
  /** the change as the member reads it: "+100", "-1000" */
  operation: Type.String(),
  operation_type: Type.Integer(),
  created: Type.Integer(),
  modified: Type.Integer(),
});
export type PointLog = Static<typeof PointLog>;

/** Newest first. */
export const pointLogGetAll = endpoint({
  path: 'mall/point_log_get_all',
  auth: 'required',
  params: Type.Object(ListQuery),
  answer: Type.Object({ point_logs: Type.Array(PointLog) }),
});

/** A completed share; `awarded` false once the day's three are in. */
export const pointShareAdd = endpoint({
  path: 'mall/point_share_add',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ awarded: Type.Boolean() }),
});

export const pointsEndpoints = [pointLogGetAll, pointShareAdd] as const;
