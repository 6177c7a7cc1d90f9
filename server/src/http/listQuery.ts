import { sql } from 'kysely';
import type { RawBuilder, SelectQueryBuilder } from 'kysely';
import { badInput } from './errors';
import { Input, hasControlChars, toBool, toInt, toNum } from './input';

/**
 * The type of a list field, as its column holds it: `integer` for an `integer` column (ids,
 * statuses, counts: whole numbers within ±2147483647), `bigint` for a `bigint` column (seconds,
 * fen: whole numbers), `number` for `double precision` (coordinates). A value the column cannot
 * hold (a fraction for a whole number, too large a number) is refused before any SQL is built.
 */
export type FieldType = 'text' | 'number' | 'integer' | 'bigint' | 'boolean';
/** Builds a field's `$like` condition from the escaped pattern (`\` escapes), when plain `like` would scan the table. */
export type LikeCondition = (pattern: string) => RawBuilder<boolean>;
/**
 * A field of the list, by type; `column` names the SQL column when it differs (`'product.price'`);
 * `like` replaces the plain `column like pattern` of `$like`.
 */
export type FieldSpec = FieldType | { type: FieldType; column: string; like?: LikeCondition };

export interface ListSpec {
  /** The only fields that `where` and `order` may name. */
  fields: Record<string, FieldSpec>;
  /** Used when the request names no order, e.g. `'-modified'`. */
  defaultOrder?: string;
  /** Largest `limit`; larger ones are clamped, and a missing one means this many (default 100). */
  maxLimit?: number;
}

export interface ListQuery {
  where?: unknown;
  order?: string | undefined;
  skip?: number | undefined;
  limit?: number | undefined;
}

const DEFAULT_MAX_LIMIT = 100;
const MAX_SKIP = 1_000_000;
const MAX_LIKE_LENGTH = 200;

/** What a PostgreSQL `integer` column holds. */
const INT4_MIN = -2_147_483_648;
const INT4_MAX = 2_147_483_647;

const COMPARISONS = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=' } as const;
type Comparison = keyof typeof COMPARISONS;
const isComparison = (op: string): op is Comparison => Object.hasOwn(COMPARISONS, op);

/** Reads `where`, `order`, `skip` and `limit` from a request; `where` may be JSON text or a record. */
export function readListQuery(input: Input): ListQuery {
  return {
    where: input.json('where', { message: '查询条件格式不正确' }),
    order: input.str('order', { max: 64, message: '排序字段格式不正确' }),
    skip: input.int('skip', { min: 0, max: MAX_SKIP, message: 'skip 应为不小于 0 的整数' }),
    limit: input.int('limit', { min: 1, message: 'limit 应为正整数' }),
  };
}

/** The query with conditions that always hold whatever the client sent (`{ list: true }`). */
export function forceWhere(query: ListQuery, fixed: Record<string, unknown>): ListQuery {
  const where = query.where ?? {};
  if (typeof where !== 'object' || where === null || Array.isArray(where)) throw badInput('查询条件格式不正确');
  return { ...query, where: { ...where, ...fixed } };
}

function field(spec: ListSpec, name: string): { type: FieldType; column: string; like?: LikeCondition } {
  if (!Object.hasOwn(spec.fields, name)) throw badInput(`不支持按字段 ${name.slice(0, 40)} 查询`);
  const f = spec.fields[name];
  if (f === undefined) throw badInput(`不支持按字段 ${name.slice(0, 40)} 查询`);
  return typeof f === 'string' ? { type: f, column: name } : f;
}

/** The SQL value of a where value for a field, or a refusal. */
function sqlValue(name: string, type: FieldType, value: unknown): string | number {
  const wrong = () => badInput(`字段 ${name} 的取值类型不正确`);
  switch (type) {
    case 'text':
      if (typeof value === 'string') {
        if (hasControlChars(value)) throw controlChars(name);
        return value;
      }
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      throw wrong();
    case 'number': {
      const n = toNum(value);
      if (n === undefined || typeof value === 'boolean') throw wrong();
      return n;
    }
    case 'integer':
    case 'bigint': {
      const n = toInt(value);
      if (n === undefined) throw badInput(`字段 ${name} 应为整数`);
      if (type === 'integer' && (n < INT4_MIN || n > INT4_MAX)) throw badInput(`字段 ${name} 的取值超出范围`);
      return n;
    }
    case 'boolean': {
      const b = toBool(value);
      if (b === undefined) throw wrong();
      return b ? 1 : 0;
    }
  }
}

const controlChars = (name: string) => badInput(`字段 ${name} 的取值含有不允许的控制字符`);

/**
 * The app wraps the searched text in one `%` on each side: those two match any run of characters,
 * while every `%` and `_` inside, and the escape character itself, are the searched text (a brand
 * "%" finds the brands holding a "%", not every brand).
 */
export function likePattern(text: string): string {
  const lead = text.startsWith('%') ? '%' : '';
  const rest = text.slice(lead.length);
  const trail = rest.endsWith('%') ? '%' : '';
  const inner = rest.slice(0, rest.length - trail.length);
  return lead + inner.replace(/[\\%_]/g, (c) => '\\' + c) + trail;
}

function conditions(spec: ListSpec, where: unknown): RawBuilder<boolean>[] {
  if (where === undefined || where === null) return [];
  if (typeof where !== 'object' || Array.isArray(where)) throw badInput('查询条件格式不正确');
  const out: RawBuilder<boolean>[] = [];
  for (const [name, condition] of Object.entries(where)) {
    const { type, column, like } = field(spec, name);
    const ref = sql.ref(column);
    if (condition === null || Array.isArray(condition)) throw badInput(`字段 ${name} 的取值类型不正确`);
    if (typeof condition !== 'object') {
      out.push(sql<boolean>`${ref} = ${sqlValue(name, type, condition)}`);
      continue;
    }
    const ops = Object.entries(condition as Record<string, unknown>);
    if (ops.length === 0) throw badInput(`字段 ${name} 的查询条件为空`);
    for (const [op, value] of ops) {
      if (op === '$like') {
        if (type !== 'text' || typeof value !== 'string') throw badInput(`字段 ${name} 不支持 $like 或取值不是文本`);
        if (value.length > MAX_LIKE_LENGTH) throw badInput(`字段 ${name} 的查询文本过长`);
        if (hasControlChars(value)) throw controlChars(name);
        out.push(like ? like(likePattern(value)) : sql<boolean>`${ref} like ${likePattern(value)} escape '\\'`);
      } else if (isComparison(op)) {
        if (type !== 'number' && type !== 'integer' && type !== 'bigint') throw badInput(`字段 ${name} 不支持 ${op}`);
        out.push(sql<boolean>`${ref} ${sql.raw(COMPARISONS[op])} ${sqlValue(name, type, value)}`);
      } else {
        throw badInput(`不支持的查询运算符 ${op.slice(0, 20)}`);
      }
    }
  }
  return out;
}

/**
 * Applies a `ListQuery` to a select, against the whitelist in `spec`. Every name is checked
 * before any SQL is built, so a refused query runs nothing.
 */
export function applyListQuery<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  source: Input | ListQuery,
  spec: ListSpec,
): SelectQueryBuilder<DB, TB, O> {
  const query = source instanceof Input ? readListQuery(source) : source;
  const where = conditions(spec, query.where);

  const order = query.order || spec.defaultOrder;
  let orderBy: { column: string; desc: boolean } | undefined;
  if (order) {
    const desc = order.startsWith('-');
    orderBy = { column: field(spec, desc ? order.slice(1) : order).column, desc };
  }
  if (query.skip !== undefined && (!Number.isSafeInteger(query.skip) || query.skip < 0 || query.skip > MAX_SKIP)) {
    throw badInput('skip 应为不小于 0 的整数');
  }
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit < 1)) {
    throw badInput('limit 应为正整数');
  }
  const maxLimit = spec.maxLimit ?? DEFAULT_MAX_LIMIT;
  const limit = Math.min(query.limit ?? maxLimit, maxLimit);

  let out = qb;
  for (const condition of where) out = out.where(condition);
  if (orderBy) out = out.orderBy(sql.ref(orderBy.column), orderBy.desc ? 'desc' : 'asc');
  out = out.limit(limit);
  if (query.skip) out = out.offset(query.skip);
  return out;
}
