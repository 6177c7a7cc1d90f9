import { sql } from 'kysely';
import type { LikeCondition } from '../http/listQuery';

/**
 * `$like` for a column with few distinct values over many rows, such as the city of dealers: a few
 * hundred cities, however many outlets. A pattern with "%" at both ends cannot use an ordinary
 * index, and a trigram index needs three characters while the app often sends two ("%北京%").
 * Instead the distinct values are walked through the column's index, one seek each (a loose index
 * scan, written as a recursive query that SQLite and PostgreSQL both run), the pattern is tested
 * on those few values, and the rows are then found by equality through the same index. The answer
 * is exactly that of `column like pattern`, since a row matches when its value does.
 *
 * Needs an index whose first column is `column` (see this area's migrations).
 */
export function fewValuesLike(table: string, column: string): LikeCondition {
  const from = sql.table(table);
  const value = sql.ref(column);
  const outer = sql.ref(`${table}.${column}`);
  return (pattern) => sql<boolean>`${outer} in (
    with recursive distinct_value(v) as (
      select min(${value}) from ${from}
      union all
      select (select min(${value}) from ${from} where ${value} > distinct_value.v) from distinct_value where distinct_value.v is not null
    )
    select v from distinct_value where v like ${pattern} escape '\\'
  )`;
}
