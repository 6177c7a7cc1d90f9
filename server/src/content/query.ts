import { badInput } from '../http/errors';
import type { Input } from '../http/input';
import { readListQuery } from '../http/listQuery';
import type { ListQuery } from '../http/listQuery';

/**
 * The request's list query with conditions the server always imposes (`published` = true,
 * `list` = true) put in place of whatever the client said about those fields.
 */
export function forcedListQuery(input: Input, forced: Record<string, unknown>): ListQuery {
  const query = readListQuery(input);
  const where = query.where ?? {};
  if (typeof where !== 'object' || where === null || Array.isArray(where)) throw badInput('查询条件格式不正确');
  return { ...query, where: { ...where, ...forced } };
}
