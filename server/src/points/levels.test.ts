import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, TestClock } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { LocalJobRunner } from '../jobs';
import { awardPoints } from './ledger';

// midnight of 1 January 2025 in China is 16:00 on 31 December in UTC
const NEW_YEAR_MS = Date.UTC(2024, 11, 31, 16);
const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

let phones = 0;
/** A user whose ledger holds the given awards: [points, time with its zone]. */
async function member(a: TestApp, awards: [number, string][]): Promise<number> {
  const now = Math.floor(a.clock.now() / 1000);
  phones += 1;
  const { id } = await a.db
    .insertInto('user')
    .values({ phone: `1350000${String(1000 + phones).slice(-4)}`, created: now, modified: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, [amount, when]] of awards.entries())
    await awardPoints(a.db, { userId: id, cause: `test:${id}:${i}`, amount, explanation: '测试', now: at(when) });
  return id;
}

const standing = (a: TestApp, id: number) =>
  a.db.selectFrom('user').select(['level', 'growth', 'points']).where('id', '=', id).executeTakeFirstOrThrow();

describe('the yearly review of member levels', () => {
  it.each([
    // [case, awards, level and 成长值 after the review; the spendable points never change]
    [
      'gold with 500 new points goes to silver at its threshold',
      [
        [16_000, '2023-06-01T10:00:00+08:00'],
        [500, '2024-03-01T10:00:00+08:00'],
      ],
      1,
      5000,
    ],
    ['diamond with too few goes to gold', [[40_000, '2023-06-01T10:00:00+08:00']], 2, 15_000],
    ['silver with nothing new goes to ordinary', [[6000, '2023-06-01T10:00:00+08:00']], 0, 0],
    [
      'gold with exactly 1000 new points stays',
      [
        [15_000, '2023-06-01T10:00:00+08:00'],
        [1000, '2024-12-31T23:59:59+08:00'],
      ],
      2,
      16_000,
    ],
    [
      'spending in the year does not count against it, an award taken back does',
      [
        [15_000, '2023-06-01T10:00:00+08:00'],
        [1000, '2024-03-01T10:00:00+08:00'],
        [-800, '2024-04-01T10:00:00+08:00'],
      ],
      2,
      16_000,
    ],
    [
      'points earned at the new year count for the new year, on top of the new threshold',
      [
        [15_000, '2023-06-01T10:00:00+08:00'],
        [1000, '2025-01-01T00:00:00+08:00'],
      ],
      1,
      6000,
    ],
    ['an ordinary member is left alone', [[300, '2023-06-01T10:00:00+08:00']], 0, 300],
  ] as [string, [number, string][], number, number][])('%s', async (_, awards, level, growth) => {
    app = await buildTestApp({ seed: false, clock: new TestClock(NEW_YEAR_MS - 60_000) });
    const id = await member(app, awards);
    const before = await standing(app, id);
    app.clock.set(NEW_YEAR_MS);
    await review(app);
    expect(await standing(app, id)).toEqual({ level, growth, points: before.points });
  });

  it('takes a revoked award off the year it was revoked in', async () => {
    app = await buildTestApp({ seed: false, clock: new TestClock(NEW_YEAR_MS - 60_000) });
    const id = await member(app, [
      [15_000, '2023-06-01T10:00:00+08:00'],
      [1000, '2024-03-01T10:00:00+08:00'],
    ]);
    await awardPoints(app.db, {
      userId: id,
      cause: `test:${id}:1:revoked`,
      amount: -1000,
      explanation: '测试',
      now: at('2024-05-01T10:00:00+08:00'),
    });
    app.clock.set(NEW_YEAR_MS);
    await review(app);
    expect(await standing(app, id)).toMatchObject({ level: 1, growth: 5000 });
  });

  it('lowers a level once a year, however often it runs, and runs on 1 January by itself', async () => {
    app = await buildTestApp({ seed: false, clock: new TestClock(NEW_YEAR_MS - 60_000) });
    const id = await member(app, [[16_000, '2023-06-01T10:00:00+08:00']]);
    const jobs = app.jobs;
    if (jobs instanceof LocalJobRunner) {
      await jobs.runDue();
      expect(await standing(app, id)).toEqual({ level: 2, growth: 16_000, points: 16_000 });
      app.clock.set(NEW_YEAR_MS);
      await jobs.runDue();
    } else {
      app.clock.set(NEW_YEAR_MS);
      await jobs.runNow('member-level-review');
    }
    await jobs.runNow('member-level-review');
    // lowered once, though it ran twice; the balance and the ledger untouched
    expect(await standing(app, id)).toEqual({ level: 1, growth: 5000, points: 16_000 });
    const entries = await app.db.selectFrom('point_log').select(['amount']).where('user_id', '=', id).execute();
    expect(entries).toEqual([{ amount: 16_000 }]);
  });
});

function review(a: TestApp): Promise<void> {
  return a.jobs.runNow('member-level-review');
}
