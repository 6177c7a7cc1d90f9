import * as content from '../../../shared/contracts/content';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { applyListQuery } from '../http/listQuery';
import type { ListQuery, ListSpec } from '../http/listQuery';
import type { Db } from '../db/database';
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

/** A page of the published news, newest first. */
export async function listNews(db: Db, req: FastifyRequest, query: ListQuery) {
  const rows = await applyListQuery(db.selectFrom('news').selectAll().where('published', '=', 1), query, newsList)
    // equal dates must not make pages overlap
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => article(req, row));
}

/**
 * A page of the published events (`where` picks the tab's type): running and coming ones before
 * those that are over, the query's own order within each, with where each stands at `now`.
 */
export async function listEvents(db: Db, req: FastifyRequest, query: ListQuery, now: number) {
  const base = db.selectFrom('event').selectAll().where('published', '=', 1).orderBy(eventRankSql(now));
  const rows = await applyListQuery(base, query, eventList).orderBy('id', 'desc').execute();
  return rows.map((row: Selectable<EventTable>) => {
    const period = eventPeriod(row);
    return { ...article(req, row), type: row.type, start_date: period.start, end_date: period.end, state: eventState(period, now) };
  });
}

/** The two feeds. Unpublished records are never answered, whatever the query asks. */
export function registerFeeds(r: Registrar): void {
  r.endpoint(
    content.newsGetAll,
    async ({ params, db, req }) => ({ news_slice: await listNews(db, req, forcedListQuery(params, { published: true })) }),
    { cachePublic: { reads: ['news'] } },
  );

  // Not kept like the other lists: where an event stands, and so the order, moves with the clock.
  r.endpoint(content.eventGetAll, async ({ params, db, req, now }) => ({
    event_slice: await listEvents(db, req, forcedListQuery(params, { published: true }), now),
  }));
}
