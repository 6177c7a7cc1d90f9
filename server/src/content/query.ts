import { badInput } from '../http/errors';
import type { ListQuery } from '../http/listQuery';

/**
 * The request's list query with conditions the server always imposes (`published` = true,
 * `list` = true) put in place of whatever the client said about those fields.
 */
export function forcedListQuery(query: ListQuery, forced: Record<string, unknown>): ListQuery {
  const where = query.where ?? {};
  if (typeof where !== 'object' || where === null || Array.isArray(where)) throw badInput('查询条件格式不正确');
  return { ...query, where: { ...where, ...forced } };
}
