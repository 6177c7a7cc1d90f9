// Fills a fresh data folder with generated dealers, service providers, products with their SKUs,
// news and events through the server's own database
// code (its migrations, its tables), so the growth benchmark queries what the server would hold.
//
//   node --import tsx bench/lib/generate.ts <dataDir> <rows>
import path from 'node:path';
import { areaList } from '@vant/area-data';
import { areas } from '../../server/src/areas';
import { createDatabase } from '../../server/src/db/database';
import type { Db } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrate';
import '../../server/src/content/schema';
import '../../server/src/dealer/schema';
import '../../server/src/product/schema';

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

function outlet(cities: string[], i: number, now: number, kind: string) {
  const city = cities[i % cities.length] ?? '北京市';
  return {
    name: `${city}第${i + 1}${kind}`,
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
}

function article(i: number, now: number, title: string) {
  return {
    title: `${title}第${i + 1}期`,
    description: '重卡市场动态与用车知识。',
    context: '<p>重卡市场动态与用车知识。</p>',
    image: '[]',
    created: now - i * 600,
    // several articles share a publishing day, so the tie-break order matters
    publish_date: now - Math.floor(i / 4) * DAY,
    published: i % 25 === 24 ? (0 as const) : (1 as const),
    modified: now - i * 600,
  };
}

/** SKUs per generated product: two or three, so a product list that read them all would show it. */
const skusOf = (i: number): number => 2 + (i % 2);

export async function fill(db: Db, rows: number, now: number): Promise<void> {
  const cities = cityNames();
  await db.transaction().execute(async (tx) => {
    await inBatches(
      rows,
      (i) => outlet(cities, i, now, '经销商'),
      (batch) => tx.insertInto('dealer').values(batch).execute(),
    );
    await inBatches(
      rows,
      (i) => outlet(cities, i, now, '服务站'),
      (batch) => tx.insertInto('service_provider').values(batch).execute(),
    );
    await inBatches(
      rows,
      (i) => article(i, now, '行业资讯'),
      (batch) => tx.insertInto('news').values(batch).execute(),
    );
    await inBatches(
      rows,
      (i) => ({ ...article(i, now, i % 2 === 0 ? '促销活动' : '服务活动'), type: 1 + (i % 2) }),
      (batch) => tx.insertInto('event').values(batch).execute(),
    );
    await inBatches(
      rows,
      (i) => ({
        name: `重卡${i + 1}型`,
        main_img: `/uploads/product-${i % 12}.png`,
        sold_num: i % 500,
        // a few are withdrawn from the mall; the order the mall shows repeats, so ties matter
        list: i % 23 === 22 ? (0 as const) : (1 as const),
        sort_order: i % 100,
        created: now - i,
        modified: now - i,
      }),
      (batch) => tx.insertInto('product').values(batch).execute(),
    );
    // product ids are 1..rows in insertion order; the second SKU is the master, a few are withdrawn
    const skuRows: Array<{ product: number; n: number }> = [];
    for (let i = 0; i < rows; i++) for (let n = 0; n < skusOf(i); n++) skuRows.push({ product: i + 1, n });
    await inBatches(
      skuRows.length,
      (k) => {
        const { product, n } = skuRows[k] ?? { product: 1, n: 0 };
        const price = 30_000_000 + (product % 50) * 100_000 + n * 500_000;
        return {
          product_id: product,
          shop_price_fen: price,
          stand_price_fen: price + 2_000_000,
          deposit_fen: 500_000,
          on_sale: k % 17 === 16 ? (0 as const) : (1 as const),
          is_master: n === 1 ? (1 as const) : (0 as const),
          created: now - k,
          modified: now - k,
        };
      },
      (batch) => tx.insertInto('sku').values(batch).execute(),
    );
    // the server fills an empty database with demo data on start; this one is already filled
    await tx
      .insertInto('app_meta')
      .values({ key: 'seeded', value: String(now) })
      .execute();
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
