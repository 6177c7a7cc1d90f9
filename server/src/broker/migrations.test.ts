import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { areas } from '../areas';
import { DEMO_SEEDS } from '../../demo';
import { onPostgres } from '../../test/helper';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'broker-migration-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * The schema as the release before the commission statuses left it. The broker programme's and
 * the events' demo data are of newer shapes, and the points' demo history writes notices, a table
 * of a later release.
 */
const LATER_SEEDS = new Set(['broker', 'content', 'points', 'notice', 'rescue']);
const before910 = areas.map((a) => ({
  ...a,
  migrations: Object.fromEntries(Object.entries(a.migrations).filter(([name]) => name < '910')),
}));

// the SQLite file a release leaves behind, opened again by the next one
describe.skipIf(onPostgres)('the commission statuses, on a database of the release before', () => {
  it('read an old set flag as paid out when the office marked it so, and as unpaid when the broker alone set it', async () => {
    const old = await buildApp({
      dataDir,
      areas: before910,
      seed: true,
      seeds: DEMO_SEEDS.filter((s) => !LATER_SEEDS.has(s.area)),
    });
    const user = await old.db.selectFrom('user').select('id').orderBy('id').executeTakeFirstOrThrow();
    const dealer = await old.db.selectFrom('dealer').select('id').orderBy('id').executeTakeFirstOrThrow();
    const broker = await old.db
      .insertInto('micro_broker')
      .values({
        user_id: user.id,
        status: 2,
        name: '刘洋',
        phone: '13712345678',
        vin: 'LFWSRXSJ8M1A12345',
        model: 'M7',
        buy_date: 1,
        dealer_id: dealer.id,
        address: '济南',
        leader: 0,
        share_code: 'old-release-code-0001',
        created: 1,
        modified: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const confirmed of [1, 1, 0] as const) {
      const row = await old.db
        .insertInto('micro_broker_commission')
        .values({
          broker_id: broker.id,
          type: 1,
          trial_id: null,
          order_id: null,
          date: 1,
          commission_fen: 100,
          confirmed,
          created: 1,
          modified: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const [byOffice, byBroker, unset] = ids as [number, number, number];
    await old.db
      .insertInto('status_history')
      .values({
        entity: 'commission',
        record_id: byOffice,
        from_status: 0,
        to_status: 1,
        staff_id: null,
        staff_name: '张三',
        note: '',
        created: 1,
      })
      .execute();
    await old.close();

    const next = await buildApp({ dataDir, seed: false });
    const rows = await next.db
      .selectFrom('micro_broker_commission')
      .select(['id', 'status', 'confirmed'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    await next.close();
    expect(rows).toEqual([
      { id: byOffice, status: 1, confirmed: 0 },
      { id: byBroker, status: 0, confirmed: 0 },
      { id: unset, status: 0, confirmed: 0 },
    ]);
    // two starts on a file, one of them seeding the demo data
  }, 30_000);
});
