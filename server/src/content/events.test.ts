import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { areas } from '../areas';
import { DEMO_SEEDS } from '../../demo';
import { buildTestApp, callApi, onPostgres, TestClock } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { EVENT_DEFAULT_SECONDS } from './eventPeriod';

const DAY = 86_400;

interface Listed {
  title: string;
  start_date: number;
  end_date: number;
  state: string;
}

/** Published events of one kind, as the app asks for them. */
async function listed(app: TestApp, skip = 0, limit = 50): Promise<Listed[]> {
  const res = await callApi(app, 'mall/event_get_all', {
    form: { where: JSON.stringify({ type: 1 }), order: '-publish_date', skip, limit },
  });
  expect(res.error.code).toBe(0);
  return res.event_slice as Listed[];
}

describe('events by their period', () => {
  let app: TestApp;
  let now: number;

  beforeAll(async () => {
    // kept answers on: the list must still follow the clock
    app = await buildTestApp({ seed: false, settings: { keepAnswers: true } });
    now = Math.floor(app.clock.now() / 1000);
    const event = (title: string, published: number, period: { start: number; end: number } | null) => ({
      title,
      type: 1,
      description: '',
      context: '',
      image: '[]',
      created: published,
      publish_date: published,
      published: 1 as const,
      modified: published,
      start_date: period?.start ?? null,
      end_date: period?.end ?? null,
    });
    await app.db
      .insertInto('event')
      .values([
        // the newest published is over: it still goes last
        event('刚结束', now - DAY, { start: now - 10 * DAY, end: now - 1 }),
        event('进行中，今晚结束', now - 3 * DAY, { start: now - 3 * DAY, end: now + 3600 }),
        event('下周开始', now - 2 * DAY, { start: now + 7 * DAY, end: now + 14 * DAY }),
        // rows an older release wrote: they run from their publishing date for the default period
        event('旧版写入，仍在期内', now - 5 * DAY, null),
        event('旧版写入，早已过期', now - 40 * DAY, null),
        event('早已结束', now - 20 * DAY, { start: now - 30 * DAY, end: now - 20 * DAY }),
      ])
      .execute();
  });
  afterAll(() => app.close());

  it('lists running events, then coming ones, then those over, each newest first, with their state and period', async () => {
    const list = await listed(app);
    expect(list.map((e) => [e.title, e.state])).toEqual([
      ['进行中，今晚结束', 'ongoing'],
      ['旧版写入，仍在期内', 'ongoing'],
      ['下周开始', 'upcoming'],
      ['刚结束', 'ended'],
      ['早已结束', 'ended'],
      ['旧版写入，早已过期', 'ended'],
    ]);
    expect(list.find((e) => e.title === '旧版写入，仍在期内')).toMatchObject({
      start_date: now - 5 * DAY,
      end_date: now - 5 * DAY + EVENT_DEFAULT_SECONDS - 1,
    });
  });

  it('gives the same order page by page, without overlap', async () => {
    const whole = (await listed(app)).map((e) => e.title);
    const pages = [...(await listed(app, 0, 2)), ...(await listed(app, 2, 2)), ...(await listed(app, 4, 2))];
    expect(pages.map((e) => e.title)).toEqual(whole);
  });

  it('moves an event on with the clock, with no write in between', async () => {
    app.clock.advance(2 * 3600 * 1000);
    try {
      const list = await listed(app);
      expect(list.map((e) => e.title).slice(0, 2)).toEqual(['旧版写入，仍在期内', '下周开始']);
      expect(list.find((e) => e.title === '进行中，今晚结束')?.state).toBe('ended');
    } finally {
      app.clock.advance(-2 * 3600 * 1000);
    }
  });
});

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'event-dates-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * The schema as the release before the event periods left it, without the notices that came after;
 * its demo events are of the new shape, and the points' demo history writes notices.
 */
const before970 = areas
  .filter((a) => a.name !== 'notice')
  .map((a) => ({
    ...a,
    migrations: Object.fromEntries(Object.entries(a.migrations).filter(([name]) => name < '970')),
  }));

describe.skipIf(onPostgres)('event periods, on a database of the release before', () => {
  it('date the events it holds from their publishing, and leave its writes working', async () => {
    const clock = new TestClock();
    const now = Math.floor(clock.now() / 1000);
    const oldRow = {
      type: 1,
      description: '',
      context: '',
      image: '[]',
      created: now,
      published: 1 as const,
      modified: now,
    };
    const old = await buildApp({
      dataDir,
      areas: before970,
      seed: true,
      seeds: DEMO_SEEDS.filter((s) => !['content', 'points', 'notice', 'rescue'].includes(s.area)),
      clock,
      logger: false,
    });
    await old.db
      .insertInto('event')
      .values({ ...oldRow, title: '迁移前的活动', publish_date: now - 2 * DAY })
      .execute();
    await old.close();

    const next = await buildApp({ dataDir, seed: true, clock, logger: false });
    try {
      const dated = await next.db
        .selectFrom('event')
        .select(['start_date', 'end_date'])
        .where('title', '=', '迁移前的活动')
        .executeTakeFirstOrThrow();
      expect(dated).toEqual({ start_date: now - 2 * DAY, end_date: now - 2 * DAY + EVENT_DEFAULT_SECONDS - 1 });
      // the release before, still running beside the new one, writes an event the way it always did
      await next.db
        .insertInto('event')
        .values({ ...oldRow, title: '旧版本新写的活动', publish_date: now + DAY })
        .execute();
      const list = await listed(next as TestApp);
      expect(list.map((e) => [e.title, e.state])).toEqual([
        ['迁移前的活动', 'ongoing'],
        ['旧版本新写的活动', 'upcoming'],
      ]);
    } finally {
      await next.close();
    }
  });
});
