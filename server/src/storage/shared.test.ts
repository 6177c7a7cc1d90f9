import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish } from '../../../scripts/bundle.mjs';
import { DEMO_UPDATE_SIGNING_KEY } from '../../../scripts/demo-update-key.mjs';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { startS3 } from '../../test/s3';
import type { TestS3 } from '../../test/s3';
import { areas } from '../areas';
import { CACHE_DAY } from '../http/static';
import { ORPHAN_AGE_MS, sweepOrphanPictures } from '../upload/orphans';
import { readAll } from './index';
import { S3Storage } from './s3';

// Two servers on separate data folders and databases that share one bucket: what one machine
// stores, the other serves.
let s3: TestS3;
let bucket: S3Storage;
let first: TestApp;
let second: TestApp;
let work: string;

const BOUNDARY = '----sharedboundary';

async function upload(app: TestApp, route: string, token: string, color: string): Promise<string> {
  const picture = await sharp({ create: { width: 600, height: 300, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
  const res = await app.inject({
    method: 'POST',
    url: `/api/app/${route}`,
    headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  });
  const answer = res.json<{ error: { code: number }; url: string }>();
  expect(answer.error.code).toBe(0);
  return new URL(answer.url).pathname;
}

const stored = async (key: string) => {
  const object = await bucket.get(key);
  return object && readAll(object);
};

beforeAll(async () => {
  s3 = await startS3();
  bucket = new S3Storage(s3.settings);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'shared-storage-'));
  const settings = {
    storage: 's3' as const,
    s3: s3.settings,
    privateFileKey: 'a key both processes share',
    updateSigningKey: DEMO_UPDATE_SIGNING_KEY,
  };
  first = await buildTestApp({ settings });
  second = await buildTestApp({ seed: false, settings });
});
afterAll(async () => {
  await first?.close();
  await second?.close();
  bucket?.close();
  await s3?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('two servers sharing a bucket', () => {
  it('serve a picture uploaded through either, with its thumbnail drawn once into the bucket, and keep none on disk', async () => {
    const token = await loginAs(first);
    const address = await upload(first, 'mall/img_upload', token, '#225588');
    const name = path.basename(address);

    const served = await second.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': CACHE_DAY, 'x-content-type-options': 'nosniff' });
    expect(served.rawPayload.equals((await stored(`uploads/${name}`))!)).toBe(true);
    expect(Number(served.headers['content-length'])).toBe(served.rawPayload.length);

    const thumbnail = await second.inject({ method: 'GET', url: `${address}-thumbnail` });
    expect(thumbnail.statusCode).toBe(200);
    expect((await sharp(thumbnail.rawPayload).metadata()).width).toBe(240);
    const kept = await stored(`uploads/thumbnails/${name}`);
    expect(kept?.equals(thumbnail.rawPayload)).toBe(true);
    // the first server reads the thumbnail the second drew
    expect((await first.inject({ method: 'GET', url: `${address}-thumbnail` })).rawPayload.equals(kept!)).toBe(true);

    for (const app of [first, second]) expect(fs.existsSync(path.join(app.settings.dataDir, 'uploads'))).toBe(false);
    expect((await second.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.jpg' })).statusCode).toBe(404);
  });

  it('serve a licence photo only through its signed address, on either server, and never as a public upload', async () => {
    const token = await loginAs(first, '13800000001');
    const res = await first.inject({
      method: 'POST',
      url: '/api/app/mall/micro_broker_photo_upload',
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="l.png"\r\nContent-Type: image/png\r\n\r\n`),
        await sharp({ create: { width: 64, height: 40, channels: 3, background: '#2d6a4f' } })
          .png()
          .toBuffer(),
        Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
      ]),
    });
    const signed = new URL(res.json<{ url: string }>().url).pathname;
    const name = path.basename(signed);
    expect(await stored(`private/licence/${name}`)).toBeDefined();

    const served = await second.inject({ method: 'GET', url: signed });
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    expect((await second.inject({ method: 'GET', url: `${signed}-thumbnail` })).statusCode).toBe(200);

    const [, , , expires, signature] = signed.split('/');
    const refused = [
      `/private/licence/${expires}/${signature!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}/${name}`,
      `/private/licence/${Number(expires) + 60}/${signature}/${name}`,
      `/uploads/${name}`,
      `/uploads/${name}-thumbnail`,
    ];
    for (const url of refused) expect((await second.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    second.clock.advance((second.settings.privateFileTtlSeconds + 1) * 1000);
    expect((await second.inject({ method: 'GET', url: signed })).statusCode).toBe(404);
    second.clock.advance(-(second.settings.privateFileTtlSeconds + 1) * 1000);
  });

  it('offer a bundle published once to the bucket, the newer one within the list refresh', async () => {
    const makeBuild = (id: string, built: number) => {
      const dist = fs.mkdtempSync(path.join(work, 'dist-'));
      fs.writeFileSync(
        path.join(dist, 'build.json'),
        JSON.stringify({ id, built, serverUrl: 'https://trucks.example.com/', simulators: [] }),
      );
      fs.writeFileSync(path.join(dist, 'index.html'), `<html><body>${id}</body></html>`);
      return dist;
    };
    const offered = async (app: TestApp) => {
      const res = await callApi(app, 'update/check', { query: { platform: 'android', build: 'b1', built: 100 } });
      return (
        JSON.parse((res.update as { payload: string }).payload) as { bundle: { id: string; zip: { url: string; sha256: string } } | null }
      ).bundle;
    };
    expect(await offered(second)).toBeNull();
    await publish({ dist: makeBuild('b2', 200), storage: bucket, platforms: ['web', 'android'] });
    // each server looked at the list a moment ago: a new bundle shows once its refresh is due
    expect(await offered(second)).toBeNull();
    for (const app of [first, second]) app.clock.advance(10_000);
    const bundle = await offered(second);
    expect(bundle?.id).toBe('b2');
    expect((await offered(first))?.id).toBe('b2');

    const zip = await first.inject({ method: 'GET', url: `/${bundle!.zip.url}` });
    expect(zip.statusCode).toBe(200);
    const { createHash } = await import('node:crypto');
    expect(createHash('sha256').update(zip.rawPayload).digest('hex')).toBe(bundle!.zip.sha256);
    const page = await second.inject({ method: 'GET', url: '/' });
    expect(page.body).toContain('<body>b2</body>');
  });

  it('sweep an old picture no record names out of the bucket, with its thumbnail, and keep the named ones', async () => {
    const token = await loginAs(first);
    const orphan = path.basename(await upload(first, 'mall/img_upload', token, '#883322'));
    expect((await first.inject({ method: 'GET', url: `/uploads/${orphan}-thumbnail` })).statusCode).toBe(200);
    const demo = (await bucket.list('uploads')).filter((o) => o.key.startsWith('demo-')).map((o) => o.key);
    expect(demo.length).toBeGreaterThan(20);

    // the bucket dates objects by the real clock
    const swept = await sweepOrphanPictures(first.db, first.storage, areas, Date.now() + ORPHAN_AGE_MS + 60_000);
    expect(swept).toContain(`uploads/${orphan}`);
    expect(await bucket.stat(`uploads/${orphan}`)).toBeUndefined();
    expect(await bucket.stat(`uploads/thumbnails/${orphan}`)).toBeUndefined();
    const left = new Set((await bucket.list('uploads')).map((o) => o.key));
    expect(demo.filter((name) => !left.has(name))).toEqual([]);
  });
});
