import * as content from '../../../shared/contracts/content';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { applyListQuery } from '../http/listQuery';
import type { ListSpec } from '../http/listQuery';
import { publicUrl } from '../http/publicUrl';
import type { Registrar } from '../http/registrar';
import { stringList } from '../db/json';
import { eventPeriod, eventRankSql, eventState } from './eventPeriod';
import { forcedListQuery } from './query';
import type { EventTable, NewsTable } from './schema';

const articleFields = {
  id: 'integer',
  title: 'text',
  description: 'text',
  created: 'bigint',
  publish_date: 'bigint',
  published: 'boolean',
} as const;

export const newsList: ListSpec = { fields: { ...articleFields }, defaultOrder: '-publish_date', maxLimit: 50 };
export const eventList: ListSpec = { fields: { ...articleFields, type: 'integer' }, defaultOrder: '-publish_date', maxLimit: 50 };

function article(req: FastifyRequest, row: Selectable<NewsTable>) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    context: row.context,
    image: stringList(row.image).map((p) => publicUrl(req, p)),
    created: row.created,
    publish_date: row.publish_date,
    published: row.published === 1,
  };
}

/** The two feeds. Unpublished records are never answered, whatever the query asks. */
export function registerFeeds(r: Registrar): void {
  r.endpoint(
    content.newsGetAll,
    async ({ params, db, req }) => {
      const query = forcedListQuery(params, { published: true });
      const rows = await applyListQuery(db.selectFrom('news').selectAll().where('published', '=', 1), query, newsList)
        // equal dates must not make pages overlap
        .orderBy('id', 'desc')
        .execute();
      return { news_slice: rows.map((row) => article(req, row)) };
    },
    { cachePublic: { reads: ['news'] } },
  );

  // Not kept like the other lists: where an event stands, and so the order, moves with the clock.
  r.endpoint(content.eventGetAll, async ({ params, db, req, now }) => {
    const query = forcedListQuery(params, { published: true });
    // running and coming events before those that are over; the query's own order within each
    const base = db.selectFrom('event').selectAll().where('published', '=', 1).orderBy(eventRankSql(now));
    const rows = await applyListQuery(base, query, eventList).orderBy('id', 'desc').execute();
    return {
      event_slice: rows.map((row: Selectable<EventTable>) => {
        const period = eventPeriod(row);
        return {
          ...article(req, row),
          type: row.type,
          start_date: period.start,
          end_date: period.end,
          state: eventState(period, now),
        };
      }),
    };
  });
}
