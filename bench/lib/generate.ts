// Fills a fresh data folder with generated dealers and news through the server's own database
// code (its migrations, its tables), so the growth benchmark queries what the server would hold.
//
//   node --import tsx bench/lib/generate.ts <dataDir> <rows>
import path from 'node:path';
import { areaList } from '@vant/area-data';
import { areas } from '../../server/src/areas';
import { createDatabase } from '../../server/src/db/database';
import type { Db } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrate';
import '../../server/src/mall/content/schema';
import '../../server/src/mall/dealer/schema';

export const CITY_COUNT = 300;
const BATCH = 500;
const DAY = 86_400;

/** 300 real city names ("北京市", "上海市", ...), the first of them Beijing. */
export function cityNames(): string[] {
  const names = [...new Set(Object.values(areaList.city_list))];
  if (names.length < CITY_COUNT) throw new Error(`only ${names.length} city names in @vant/area-data`);
  return names.slice(0, CITY_COUNT);
}

async function inBatches<T>(count: number, make: (i: number) => T, insert: (rows: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < count; start += BATCH) {
    const rows: T[] = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) rows.push(make(i));
    await insert(rows);
  }
}

export async function fill(db: Db, rows: number, now: number): Promise<void> {
  const cities = cityNames();
  await db.transaction().execute(async (tx) => {
    await inBatches(
      rows,
      (i) => {
        const city = cities[i % cities.length] ?? '北京市';
        return {
          name: `${city}第${i + 1}经销商`,
          addr: `${city}工业园区${(i % 97) + 1}号`,
          telephone: `0${10 + (i % 89)}-${String(60_000_000 + i).slice(0, 8)}`,
          // every tenth outlet has no map position, as in the real network
          latitude: i % 10 === 0 ? null : 20 + (i % 2000) / 100,
          longitude: i % 10 === 0 ? null : 100 + (i % 2500) / 100,
          description: '整车销售、配件供应与售后服务。',
          city,
          // a few outlets are withdrawn from the list
          list: i % 23 === 22 ? (0 as const) : (1 as const),
          created: now - i,
          modified: now - i,
        };
      },
      (batch) => tx.insertInto('dealer').values(batch).execute(),
    );
    await inBatches(
      rows,
      (i) => ({
        title: `行业资讯第${i + 1}期`,
        description: '重卡市场动态与用车知识。',
        context: '<p>重卡市场动态与用车知识。</p>',
        image: '[]',
        created: now - i * 600,
        // several articles share a publishing day, so the tie-break order matters
        publish_date: now - Math.floor(i / 4) * DAY,
        published: i % 25 === 24 ? (0 as const) : (1 as const),
        modified: now - i * 600,
      }),
      (batch) => tx.insertInto('news').values(batch).execute(),
    );
    // the server fills an empty database with demo data on start; this one is already filled
    await tx.insertInto('app_meta').values({ key: 'seeded', value: String(now) }).execute();
  });
}

export async function generate(dataDir: string, rows: number): Promise<void> {
  const db = createDatabase({ file: path.join(dataDir, 'app.db') });
  try {
    await migrateToLatest(db, areas);
    await fill(db, rows, Math.floor(Date.now() / 1000));
  } finally {
    await db.destroy();
  }
}

const [, script, dataDir, rows] = process.argv;
if (script && path.resolve(script) === path.resolve(import.meta.filename) && dataDir && rows) {
  await generate(dataDir, Number(rows));
}
