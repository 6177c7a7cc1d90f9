import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { MAX_UPLOAD_BYTES, sniffPictureType } from './files';
import type { Settings } from '../settings';
import { UPLOAD_MESSAGES } from './store';

const BOUNDARY = '----uploadtestboundary';

function multipart(field: string, filename: string, data: Buffer, type = 'application/octet-stream'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

const picture = (width: number, format: 'png' | 'jpeg' | 'webp' = 'png') =>
  sharp({ create: { width, height: Math.round(width / 2), channels: 3, background: '#3366cc' } })[format]().toBuffer();

let app: TestApp;
let token: string;
beforeAll(async () => {
  app = await buildTestApp({ seed: false });
  token = await loginAs(app, '13700000000');
});
afterAll(async () => {
  await app.close();
});

function upload(body: Buffer, headers: Record<string, string> = { authorization: token }) {
  return app.inject({
    method: 'POST',
    url: '/api/app/mall/img_upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, connection: 'close', ...headers },
    payload: body,
  });
}

const uploadPath = (url: string) => new URL(url).pathname;

describe('mall/img_upload', () => {
  it.each(['png', 'jpeg', 'webp'] as const)('stores a %s picture under a random name and answers its full address', async (format) => {
    const data = await picture(600, format);
    const res = await upload(multipart('image', 'photo', data));
    const body = res.json<{ error: { code: number }; url: string }>();
    expect(body.error.code).toBe(0);
    expect(body.url).toMatch(new RegExp(`^http://localhost:80/uploads/[0-9a-f]{32}\\.(png|jpg|webp)$`));
    const stored = await app.inject({ method: 'GET', url: uploadPath(body.url) });
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['content-type']).toBe(`image/${format}`);
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format, width: 600, height: 300 });
  });

  it('stores the picture drawn afresh: bytes after it and its metadata are gone', async () => {
    const tail = Buffer.alloc(2 * 1024 * 1024, 'SECRET-PAYLOAD ');
    const exif = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff0000' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'where-it-was-taken' } })
      .toBuffer();
    for (const data of [Buffer.concat([await picture(1), tail]), exif]) {
      const body = (await upload(multipart('image', 'photo', data))).json<{ url: string }>();
      const file = fs.readFileSync(path.join(app.settings.dataDir, 'uploads', path.basename(uploadPath(body.url))));
      expect(file.length).toBeLessThan(4096);
      expect(file.includes('SECRET-PAYLOAD')).toBe(false);
      expect(file.includes('where-it-was-taken')).toBe(false);
      expect((await sharp(file).metadata()).exif).toBeUndefined();
    }
  });

  it.each([
    ['no session', multipart('image', 'a.png', Buffer.alloc(10)), {}, 401],
    ['another field name', multipart('file', 'a.png', Buffer.alloc(10)), undefined, 400],
    ['text named like a picture', multipart('image', 'a.png', Buffer.from('not a picture'), 'image/png'), undefined, 415],
    ['a GIF', multipart('image', 'a.gif', Buffer.from('GIF89a' + 'x'.repeat(20))), undefined, 415],
    ['a broken JPEG', multipart('image', 'a.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])), undefined, 415],
  ])('refuses %s', async (_, body, headers, code) => {
    const res = await upload(body, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json<{ error: { code: number } }>().error.code).toBe(code);
  });

  it('refuses a picture over 8 MB', async () => {
    const big = Buffer.concat([await picture(100), Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const res = await upload(multipart('image', 'big.png', big));
    expect(res.json()).toEqual({ error: { code: 413, message: '图片不能超过 8 MB' } });
  });

  it('refuses a request that is not multipart', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/mall/img_upload',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.json()).toEqual({ error: { code: 400, message: '请选择要上传的图片' } });
  });
});

describe('upload limits', () => {
  async function withLimits(settings: Partial<Settings>, run: (send: () => Promise<{ error: { code: number; message?: string } }>, local: TestApp) => Promise<void>) {
    const local = await buildTestApp({ seed: false, settings });
    try {
      const owner = await loginAs(local, '13700000001');
      const data = await picture(200);
      const send = async () =>
        (
          await local.inject({
            method: 'POST',
            url: '/api/app/mall/img_upload',
            headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: owner },
            payload: multipart('image', 'p.png', data),
          })
        ).json<{ error: { code: number; message?: string } }>();
      await run(send, local);
    } finally {
      await local.close();
    }
  }
  const count = (answers: Array<{ error: { code: number; message?: string } }>) =>
    answers.reduce<Record<string, number>>((acc, a) => {
      const key = a.error.code === 0 ? 'ok' : (a.error.message ?? '');
      acc[key] = (acc[key] ?? 0) + 1;
      return acc;
    }, {});

  it('holds a daily count per user however many uploads arrive at once, and opens again a day later', async () => {
    await withLimits({ uploadsPerDay: 3, uploadsPerMinute: 100 }, async (send, local) => {
      expect(count(await Promise.all(Array.from({ length: 10 }, send)))).toEqual({ ok: 3, [UPLOAD_MESSAGES.dailyCount]: 7 });
      local.clock.advance(24 * 3600 * 1000);
      expect((await send()).error.code).toBe(0);
    });
  });

  it('holds the daily bytes and the rate per minute', async () => {
    await withLimits({ uploadBytesPerDay: 1, uploadsPerMinute: 100 }, async (send) => {
      expect(await send()).toEqual({ error: { code: 429, message: UPLOAD_MESSAGES.dailyBytes } });
    });
    await withLimits({ uploadsPerMinute: 2 }, async (send, local) => {
      expect(count(await Promise.all(Array.from({ length: 5 }, send)))).toEqual({ ok: 2, [UPLOAD_MESSAGES.tooFast]: 3 });
      local.clock.advance(61_000);
      expect((await send()).error.code).toBe(0);
    });
  });

  it('refuses every upload while the data folder is short of free space', async () => {
    await withLimits({ minFreeBytes: Number.MAX_SAFE_INTEGER }, async (send, local) => {
      expect(await send()).toEqual({ error: { code: 503, message: UPLOAD_MESSAGES.diskFull } });
      expect(fs.existsSync(path.join(local.settings.dataDir, 'uploads'))).toBe(false);
    });
  });
});

describe('/uploads', () => {
  it('serves a 240 px wide thumbnail, made once and then kept', async () => {
    const res = await upload(multipart('image', 'photo.png', await picture(800)));
    const url = uploadPath(res.json<{ url: string }>().url);
    const thumb = await app.inject({ method: 'GET', url: `${url}-thumbnail` });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/png');
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 240, height: 120 });
    const cached = path.join(app.settings.dataDir, 'uploads', 'thumbnails', path.basename(url));
    expect(fs.existsSync(cached)).toBe(true);
    const again = await app.inject({ method: 'GET', url: `${url}-thumbnail` });
    expect(again.rawPayload.equals(thumb.rawPayload)).toBe(true);
  });

  it('does not enlarge a small picture', async () => {
    const res = await upload(multipart('image', 'small.png', await picture(100)));
    const thumb = await app.inject({ method: 'GET', url: `${uploadPath(res.json<{ url: string }>().url)}-thumbnail` });
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(100);
  });

  it.each([
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/0123456789abcdef0123456789abcdef.png-thumbnail',
    '/uploads/app.db',
    '/uploads/..%2Fapp.db',
    '/uploads/%2e%2e%2fapp.db',
    '/uploads/thumbnails',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('sniffPictureType', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xdb], 'jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], undefined],
    [[0x3c, 0x73, 0x76, 0x67], undefined],
  ])('reads %j as %s', (bytes, type) => {
    expect(sniffPictureType(Buffer.from(bytes))).toBe(type);
  });
});
