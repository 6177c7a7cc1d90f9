import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { areas } from '../areas';
import { buildTestApp, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { LocalJobRunner } from '../jobs';
import { JOB_SCHEMA } from '../jobs/pgboss';
import { ORPHAN_AGE_MS, namesIn, sweepOrphanPictures } from './orphans';

const BOUNDARY = '----orphanboundary';
const HOUR_MS = 3600 * 1000;

async function send(app: TestApp, route: string, token: string, color: string): Promise<string> {
  const data = await sharp({ create: { width: 40, height: 20, channels: 3, background: color } })
    .png()
    .toBuffer();
  const body = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: `/api/app/${route}`,
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
  });
  const answer = res.json<{ error: { code: number }; url: string }>();
  expect(answer.error.code).toBe(0);
  return answer.url;
}

const nameOf = (url: string) => path.basename(new URL(url).pathname);

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

function age(file: string, nowMs: number, ageMs: number): void {
  const when = new Date(nowMs - ageMs);
  fs.utimesSync(file, when, when);
}

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('sweepOrphanPictures', () => {
  it('deletes a day-old picture no record names, with its thumbnail and ledger row, and keeps every named or younger one', async () => {
    app = await buildTestApp();
    const local = app;
    const dataDir = local.settings.dataDir;
    // a confirmed micro-broker of the demo data, who may also send licence photos
    const token = await loginAs(local, '13800000001');
    const upload = (color: string) => send(local, 'mall/img_upload', token, color);
    const licence = (color: string) => send(local, 'mall/micro_broker_photo_upload', token, color);

    // every form a record names a picture in
    const named = {
      html: await upload('#110000'),
      path: await upload('#220000'),
      list: await upload('#330000'),
      licence: await licence('#440000'),
    };
    // added beside what the demo records hold, except the dealer's one picture, which it replaces
    const news = await local.db.selectFrom('news').select(['id', 'context']).orderBy('id').executeTakeFirstOrThrow();
    await local.db
      .updateTable('news')
      .set({ context: `${news.context}<p><img src="${named.html}-thumbnail" style="width: 50%"></p>` })
      .where('id', '=', news.id)
      .execute();
    const dealer = await local.db.selectFrom('dealer').select(['id', 'image']).orderBy('id').executeTakeFirstOrThrow();
    await local.db
      .updateTable('dealer')
      .set({ image: new URL(named.path).pathname })
      .where('id', '=', dealer.id)
      .execute();
    const replaced = `uploads/${path.basename(dealer.image)}`;
    const listing = await local.db.selectFrom('used_motor_dealer').select(['id', 'img']).orderBy('id').executeTakeFirstOrThrow();
    await local.db
      .updateTable('used_motor_dealer')
      .set({ img: JSON.stringify([...(JSON.parse(listing.img) as string[]), named.list]) })
      .where('id', '=', listing.id)
      .execute();
    const trial = await local.db
      .selectFrom('micro_broker_trial')
      .select(['id', 'user_drving_license_photo'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await local.db
      .updateTable('micro_broker_trial')
      .set({
        user_drving_license_photo: JSON.stringify([...(JSON.parse(trial.user_drving_license_photo) as string[]), nameOf(named.licence)]),
      })
      .where('id', '=', trial.id)
      .execute();

    const orphan = await upload('#550000');
    const orphanLicence = await licence('#660000');
    const young = await upload('#770000');
    expect((await local.inject({ method: 'GET', url: `${new URL(orphan).pathname}-thumbnail` })).statusCode).toBe(200);

    // the demo pictures (all named by the demo records) and ours a day and a minute old, one of ours an hour old
    const now = local.clock.now();
    for (const file of filesUnder(dataDir)) if (/\.(jpg|png|webp)$/.test(file)) age(path.join(dataDir, file), now, ORPHAN_AGE_MS + 60_000);
    age(path.join(dataDir, 'uploads', nameOf(young)), now, HOUR_MS);
    const before = filesUnder(dataDir).filter((f) => /\.(jpg|png|webp)$/.test(f));

    // two processes sweeping one folder at once: each file goes once, neither fails
    const swept = (await Promise.all([1, 2].map(() => sweepOrphanPictures(local.db, local.storage, areas, now)))).flat();
    const gone = [`uploads/${nameOf(orphan)}`, `private/licence/${nameOf(orphanLicence)}`, replaced];
    expect(swept.sort()).toEqual(gone.sort());
    expect(filesUnder(dataDir).filter((f) => /\.(jpg|png|webp)$/.test(f))).toEqual(
      before.filter((f) => !gone.includes(f) && f !== `uploads/thumbnails/${nameOf(orphan)}`),
    );

    const kept = [named.html, named.path, named.list, young].map((u) => `uploads/${nameOf(u)}`);
    for (const file of [...kept, `private/licence/${nameOf(named.licence)}`]) expect(fs.existsSync(path.join(dataDir, file))).toBe(true);
    const ledger = await local.db.selectFrom('uploaded_picture').select('path').execute();
    expect(ledger.map((r) => r.path).sort()).toEqual([named.html, named.path, named.list, young].map((u) => new URL(u).pathname).sort());
    const photos = await local.db.selectFrom('micro_broker_photo').select('name').execute();
    expect(photos.map((p) => p.name)).toContain(nameOf(named.licence));
    expect(photos.map((p) => p.name)).not.toContain(nameOf(orphanLicence));
    expect((await local.inject({ method: 'GET', url: new URL(named.html).pathname })).statusCode).toBe(200);

    // a day later the young one has its day too
    expect(await sweepOrphanPictures(local.db, local.storage, areas, now + ORPHAN_AGE_MS)).toEqual([`uploads/${nameOf(young)}`]);
  });

  it.each([
    ['a path', '/uploads/0123456789abcdef0123456789abcdef.jpg', ['0123456789abcdef0123456789abcdef.jpg']],
    ['a full address of a thumbnail', 'https://trucks.example.com/uploads/demo-news-1.jpg-thumbnail', ['demo-news-1.jpg']],
    ['a JSON list', '["/uploads/a1.png","https:\\/\\/x.cn\\/uploads\\/b2.webp"]', ['a1.png', 'b2.webp']],
    ['HTML', '<p><img src="/uploads/c3.jpeg" alt="卡车.jpg"></p>', ['c3.jpeg']],
    ['plain text', '暂无图片', []],
  ])('reads the names in %s', (_, text, names) => {
    expect(namesIn(text)).toEqual(names);
  });
});

describe('the picture columns the areas declare', () => {
  it('hold every picture the demo records name, so the sweep keeps them all', async () => {
    app = await buildTestApp();
    const dataDir = app.settings.dataDir;
    const stored = new Set(filesUnder(dataDir).map((f) => path.basename(f)));
    const declared = new Set(
      areas.flatMap((a) => Object.entries(a.pictures?.named ?? {}).flatMap(([t, cs]) => cs.map((c) => `${t}.${c}`))),
    );
    for (const ledger of areas.flatMap((a) => a.pictures?.ledgers ?? [])) declared.add(`${ledger.table}.${ledger.column}`);

    const undeclared = new Set<string>();
    for (const table of await app.db.introspection.getTables()) {
      // the job queue's own tables on PostgreSQL hold no pictures
      if (table.schema === JOB_SCHEMA) continue;
      const columns = table.columns.filter((c) => c.dataType.toLowerCase() === 'text').map((c) => c.name);
      if (columns.length === 0) continue;
      const rows = await app.db
        .selectFrom(table.name as 'user')
        .select(columns as 'name'[])
        .execute();
      for (const row of rows as Record<string, unknown>[]) {
        for (const column of columns) {
          const value = row[column];
          if (typeof value !== 'string') continue;
          if (namesIn(value).some((n) => stored.has(n)) && !declared.has(`${table.name}.${column}`))
            undeclared.add(`${table.name}.${column}`);
        }
      }
    }
    expect([...undeclared]).toEqual([]);

    // every demo picture named: two days on, nothing is an orphan
    expect(stored.size).toBeGreaterThan(20);
    const later = Date.now() + 2 * ORPHAN_AGE_MS;
    expect(await sweepOrphanPictures(app.db, app.storage, areas, later)).toEqual([]);
  });
});

describe('the sweep in the server', () => {
  it('is a job every ORPHAN_SWEEP_MINUTES on the clock of the app', async () => {
    app = await buildTestApp({ seed: false, settings: { orphanSweepMinutes: 5 } });
    const token = await loginAs(app, '13700000000');
    const file = path.join(app.settings.dataDir, new URL(await send(app, 'mall/img_upload', token, '#123456')).pathname);
    age(file, app.clock.now(), ORPHAN_AGE_MS + 60_000);
    const jobs = app.jobs;
    if (jobs instanceof LocalJobRunner) {
      // the app starts at a whole hour: the sweep is due at its fifth minute, not before
      app.clock.advance(4 * 60_000);
      await jobs.runDue();
      expect(fs.existsSync(file)).toBe(true);
      app.clock.advance(60_000);
      await jobs.runDue();
    } else {
      // PostgreSQL's queue keeps its own time: the schedule is the queue's, the sweep the same
      await jobs.runNow('orphan-picture-sweep');
    }
    expect(fs.existsSync(file)).toBe(false);
  });
});
