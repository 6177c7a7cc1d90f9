import type { SelectQueryBuilder } from 'kysely';
import type { Input } from '../http/input';

export interface PageRequest {
  page: number;
  size: number;
  offset: number;
}

/** Paging of the office's tables: `page` from 1, `size` rows (20 unless asked). */
export function readPage(input: Input): PageRequest {
  const page = input.int('page', { default: 1, min: 1, max: 100_000, label: '页码' });
  const size = input.int('size', { default: 20, min: 1, max: 100, label: '每页条数' });
  return { page, size, offset: (page - 1) * size };
}

export interface Paged<O> {
  rows: O[];
  total: number;
}

/**
 * One page of a filtered query, in the given order, and the count of every row the filters
 * match. The count is asked without the order (PostgreSQL refuses an aggregate ordered by a
 * column it does not group).
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Pick<PageRequest, 'size' | 'offset'>,
  order: (q: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, O>,
): Promise<Paged<O>> {
  const rows = await order(query).limit(page.size).offset(page.offset).execute();
  const counted = await query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  return { rows, total: Number((counted as { n?: number | string } | undefined)?.n ?? 0) };
}
