import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { applyListQuery } from '../http/listQuery';
import type { ListQuery, ListSpec } from '../http/listQuery';
import type { Db } from '../db/database';
import { publicUrl } from '../http/publicUrl';
import type { Registrar } from '../http/registrar';
import { stringList } from '../db/json';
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

/** A page of the published events, newest first (`where` picks the tab's type). */
export async function listEvents(db: Db, req: FastifyRequest, query: ListQuery) {
  const rows = await applyListQuery(db.selectFrom('event').selectAll().where('published', '=', 1), query, eventList)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row: Selectable<EventTable>) => ({ ...article(req, row), type: row.type }));
}

/** The two feeds. Unpublished records are never answered, whatever the query asks. */
export function registerFeeds(r: Registrar): void {
  r.endpoint(
    'mall/news_get_all',
    async ({ input, db, req }) => ({ news_slice: await listNews(db, req, forcedListQuery(input, { published: true })) }),
    { cachePublic: { reads: ['news'] } },
  );

  r.endpoint(
    'mall/event_get_all',
    async ({ input, db, req }) => ({ event_slice: await listEvents(db, req, forcedListQuery(input, { published: true })) }),
    { cachePublic: { reads: ['event'] } },
  );
}
