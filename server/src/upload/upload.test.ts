import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { sniffPictureType } from './files';
import type { Settings } from '../settings';
import { decodeHeif } from './heif';
import { sniffUploadType } from './reencode';
import { UPLOAD_MESSAGES } from './store';

const BOUNDARY = '----uploadtestboundary';

type Part = { field: string; filename?: string; data: Buffer; type?: string };

/** A multipart body of these parts; a part without `filename` is a plain field. */
function parts(...list: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const p of list) {
    const disposition = `form-data; name="${p.field}"` + (p.filename === undefined ? '' : `; filename="${p.filename}"`);
    const type = p.filename === undefined ? '' : `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), p.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

function multipart(field: string, filename: string, data: Buffer, type = 'application/octet-stream'): Buffer {
  return parts({ field, filename, data, type });
}

const picture = (width: number, format: 'png' | 'jpeg' | 'webp' = 'png') =>
  sharp({ create: { width, height: Math.round(width / 2), channels: 3, background: '#3366cc' } })
    [format]()
    .toBuffer();

let app: TestApp;
let token: string;
beforeAll(async () => {
  app = await buildTestApp({ seed: false });
  token = await loginAs(app, '13700000000');
});
afterAll(async () => {
  await app.close();
});

function upload(body: Buffer, headers: Record<string, string> = { authorization: token }, target: TestApp = app) {
  return target.inject({
    method: 'POST',
    url: '/api/app/mall/img_upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, connection: 'close', ...headers },
    payload: body,
  });
}

const uploadPath = (url: string) => new URL(url).pathname;

describe('mall/img_upload', () => {
  it.each(['png', 'jpeg', 'webp'] as const)(
    'stores a %s picture, drawn afresh, under a random name and answers its full address',
    async (format) => {
      const data = await picture(600, format);
      const res = await upload(multipart('image', 'photo', data));
      const body = res.json<{ error: { code: number }; url: string }>();
      expect(body.error.code).toBe(0);
      expect(body.url).toMatch(new RegExp(`^http://localhost:80/uploads/[0-9a-f]{32}\\.(png|jpg|webp)$`));
      const stored = await app.inject({ method: 'GET', url: uploadPath(body.url) });
      expect(stored.statusCode).toBe(200);
      expect(stored.headers['content-type']).toBe(`image/${format}`);
      expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format, width: 600, height: 300 });
      const row = await app.db.selectFrom('uploaded_picture').selectAll().where('path', '=', uploadPath(body.url)).executeTakeFirst();
      expect(row?.bytes).toBe(stored.rawPayload.length);
    },
  );

  it('uses PUBLIC_URL for the address where it is set', async () => {
    const other = await buildTestApp({ seed: false, settings: { publicUrl: 'https://trucks.example.com' } });
    try {
      const res = await upload(
        multipart('image', 'a.png', await picture(50)),
        { authorization: await loginAs(other, '13700000000') },
        other,
      );
      expect(res.json<{ url: string }>().url).toMatch(/^https:\/\/trucks\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await other.close();
    }
  });

  it('applies the orientation and keeps no EXIF, GPS or XMP data of a photo', async () => {
    const photo = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#884422' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 9', Copyright: 'Zhang Wei' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 1700/100' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const before = await sharp(photo).metadata();
    expect(before.exif?.includes('GPS') || before.exif?.includes('PhoneMaker')).toBe(true);
    expect(before.orientation).toBe(6);

    const res = await upload(multipart('image', 'IMG_0001.jpg', photo, 'image/jpeg'));
    const stored = await app.inject({ method: 'GET', url: uploadPath(res.json<{ url: string }>().url) });
    const after = await sharp(stored.rawPayload).metadata();
    expect(after).toMatchObject({ format: 'jpeg', width: 100, height: 200 });
    expect(after.exif).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    for (const text of ['PhoneMaker', 'Zhang Wei', 'Exif']) expect(stored.rawPayload.includes(text)).toBe(false);
  });

  it.each([
    ['no session', multipart('image', 'a.png', Buffer.alloc(10)), {}, 401],
    ["a stranger's token", multipart('image', 'a.png', Buffer.alloc(10)), { authorization: 'x'.repeat(43) }, 401],
    ['another field name', multipart('file', 'a.png', Buffer.alloc(10)), undefined, 400],
    ['text named like a picture', multipart('image', 'a.png', Buffer.from('not a picture'), 'image/png'), undefined, 415],
    [
      'a text file named .jpg',
      multipart('image', 'truck.jpg', Buffer.from('plain text, not a photo at all'), 'image/jpeg'),
      undefined,
      415,
    ],
    ['an SVG', multipart('image', 'a.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png'), undefined, 415],
    ['an empty file', multipart('image', 'a.png', Buffer.alloc(0)), undefined, 400],
    ['a GIF', multipart('image', 'a.gif', Buffer.from('GIF89a' + 'x'.repeat(20))), undefined, 415],
    [
      'a broken JPEG',
      multipart('image', 'a.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)])),
      undefined,
      415,
    ],
  ])('refuses %s', async (_, body, headers, code) => {
    const res = await upload(body, headers);
    expect(res.statusCode).toBe(200);
    expect(res.json<{ error: { code: number } }>().error.code).toBe(code);
  });

  it('refuses a picture over the size setting (10 MB unless set)', async () => {
    const big = Buffer.concat([await picture(100), Buffer.alloc(app.settings.uploadMaxBytes)]);
    const res = await upload(multipart('image', 'big.png', big));
    expect(res.json()).toEqual({ error: { code: 413, message: '图片不能超过 10 MB' } });
  });

  it.each([
    [
      'a second file',
      async () =>
        parts(
          { field: 'image', filename: 'a.png', data: await picture(50) },
          { field: 'image', filename: 'b.png', data: await picture(50) },
        ),
    ],
    [
      'a second field',
      async () => parts({ field: 'image', filename: 'a.png', data: await picture(50) }, { field: 'note', data: Buffer.from('x') }),
    ],
    [
      'a field before the file',
      async () => parts({ field: 'note', data: Buffer.from('x') }, { field: 'image', filename: 'a.png', data: await picture(50) }),
    ],
  ])('refuses %s and stores nothing', async (_name, body) => {
    const before = await app.db.selectFrom('uploaded_picture').select('id').execute();
    const res = await upload(await body());
    expect(res.json<{ error: { code: number } }>().error.code).toBe(400);
    expect(await app.db.selectFrom('uploaded_picture').select('id').execute()).toHaveLength(before.length);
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

describe('bytes riding along', () => {
  it('are gone from the stored picture: what trailed it is not kept', async () => {
    const tail = Buffer.alloc(2 * 1024 * 1024, 'SECRET-PAYLOAD ');
    const body = (await upload(multipart('image', 'photo.png', Buffer.concat([await picture(1), tail])))).json<{ url: string }>();
    const file = fs.readFileSync(path.join(app.settings.dataDir, 'uploads', path.basename(uploadPath(body.url))));
    expect(file.length).toBeLessThan(4096);
    expect(file.includes('SECRET-PAYLOAD')).toBe(false);
    expect(await sharp(file).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
  });
});

describe('upload quota and free space', () => {
  /** A fresh app with these settings and one uploader; `send` uploads one small picture. */
  async function withSettings(settings: Partial<Settings>, run: (send: () => Promise<Answer>, local: TestApp) => Promise<void>) {
    const local = await buildTestApp({ seed: false, settings });
    try {
      const auth = { authorization: await loginAs(local, '13700000009') };
      const data = await picture(200);
      await run(async () => (await upload(multipart('image', 'p.png', data), auth, local)).json<Answer>(), local);
    } finally {
      await local.close();
    }
  }
  type Answer = { error: { code: number; message?: string } };
  const count = (answers: Answer[]) =>
    answers.reduce<Record<string, number>>((acc, a) => {
      const key = a.error.code === 0 ? 'ok' : (a.error.message ?? '');
      acc[key] = (acc[key] ?? 0) + 1;
      return acc;
    }, {});

  it.each([
    ['hourly', { uploadsPerHour: 3 }, UPLOAD_MESSAGES.tooFast, 3600],
    ['daily', { uploadsPerDay: 3 }, UPLOAD_MESSAGES.dailyCount, 24 * 3600],
  ])('holds the %s count however many uploads arrive at once, and opens again after it', async (_, settings, message, seconds) => {
    await withSettings(settings, async (send, local) => {
      expect(count(await Promise.all(Array.from({ length: 10 }, send)))).toEqual({ ok: 3, [message]: 7 });
      local.clock.advance(seconds * 1000);
      expect((await send()).error.code).toBe(0);
    });
  });

  it('holds the daily bytes as stored', async () => {
    await withSettings({ uploadBytesPerDay: 1 }, async (send) => {
      expect(await send()).toEqual({ error: { code: 429, message: UPLOAD_MESSAGES.dailyBytes } });
    });
  });

  it('refuses every upload while the data folder is short of free space, and stores nothing', async () => {
    await withSettings({ minFreeBytes: Number.MAX_SAFE_INTEGER }, async (send, local) => {
      expect(await send()).toEqual({ error: { code: 503, message: UPLOAD_MESSAGES.diskFull } });
      expect(fs.existsSync(path.join(local.settings.dataDir, 'uploads'))).toBe(false);
    });
  });
});

describe('upload limits from the settings', () => {
  it('refuses a picture over the pixel limit before decoding it', async () => {
    const small = await buildTestApp({ seed: false, settings: { uploadMaxPixels: 100_000 } });
    try {
      const auth = { authorization: await loginAs(small, '13700000000') };
      const ok = await upload(multipart('image', 'ok.png', await picture(400)), auth, small);
      expect(ok.json<{ error: { code: number } }>().error.code).toBe(0);
      // 1000 x 500 of one colour: a few KB on the wire, half a million pixels once decoded
      const bomb = await picture(1000);
      const res = await upload(multipart('image', 'bomb.png', bomb), auth, small);
      expect(res.json()).toEqual({ error: { code: 413, message: '图片尺寸过大' } });
    } finally {
      await small.close();
    }
  });

  it('allows each user so many uploads an hour, then refuses until the hour has passed', async () => {
    const limited = await buildTestApp({ seed: false, settings: { uploadsPerHour: 2 } });
    try {
      const first = { authorization: await loginAs(limited, '13700000000') };
      const second = { authorization: await loginAs(limited, '13700000001') };
      const codes = async (auth: Record<string, string>) =>
        (await upload(multipart('image', 'a.png', await picture(50)), auth, limited)).json<{ error: { code: number } }>().error.code;
      expect([await codes(first), await codes(first), await codes(first)]).toEqual([0, 0, 429]);
      expect(await codes(second)).toBe(0);
      limited.clock.advance(3600_000);
      expect(await codes(first)).toBe(0);
    } finally {
      await limited.close();
    }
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

describe('sniffUploadType', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe1], 'jpeg'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypheic')], 'heif'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypavif')], 'heif'],
    [[0, 0, 0, 0x18, ...Buffer.from('ftypisom')], undefined],
    [[...Buffer.from('GIF89a')], undefined],
  ])('reads %j as %s', (bytes, type) => {
    expect(sniffUploadType(Buffer.from(bytes))).toBe(type);
  });
});

describe('photos as phones write them', () => {
  // made by scripts/make-upload-fixtures.mjs with libheif: HEVC, 64 x 32 taken turned (irot and
  // EXIF say "turn 90° clockwise"), left half red, right half blue, EXIF with camera and GPS
  const heic = fs.readFileSync(path.join(import.meta.dirname, '../../test/fixtures/turned-photo.heic'));
  const RED = [220, 30, 30];
  const BLUE = [30, 40, 210];

  /** The stored picture of an upload, its metadata and the colour of one of its pixels. */
  async function stored(res: { json: <T>() => T }) {
    const body = res.json<{ error: { code: number; message?: string }; url?: string }>();
    expect(body.error).toEqual({ code: 0 });
    const file = await app.inject({ method: 'GET', url: uploadPath(body.url ?? '') });
    const meta = await sharp(file.rawPayload).metadata();
    const { data, info } = await sharp(file.rawPayload).raw().toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ];
    return { url: body.url ?? '', bytes: file.rawPayload, meta, pixel };
  }
  const near = (actual: number[], expected: number[], by = 12) => actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= by);

  it('decodes an HEVC HEIC photo and stores it as JPEG, upright once, without its EXIF and GPS', async () => {
    expect(heic.includes('PhoneMaker')).toBe(true);
    const { url, bytes, meta, pixel } = await stored(await upload(multipart('image', 'IMG_0001.HEIC', heic, 'image/heic')));
    expect(url).toMatch(/\.jpg$/);
    expect(meta).toMatchObject({ format: 'jpeg', width: 32, height: 64, space: 'srgb' });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // turned by the file's rotation and not again by its EXIF: red on top, blue below
    expect(near(pixel(16, 4), RED)).toBe(true);
    expect(near(pixel(16, 60), BLUE)).toBe(true);
    for (const text of ['PhoneMaker', 'Zhang Wei', 'Exif']) expect(bytes.includes(text)).toBe(false);
  });

  it('takes an AVIF (HEIF with AV1, decoded by sharp itself) and stores it as JPEG', async () => {
    const avif = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#226644' } })
      .avif()
      .toBuffer();
    const { url, meta } = await stored(await upload(multipart('image', 'photo.heic', avif)));
    expect(url).toMatch(/\.jpg$/);
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 32 });
  });

  it('stores a CMYK JPEG as an RGB JPEG of the same colours', async () => {
    // a colour that print inks can show, so the round trip through CMYK keeps it
    const steel = [60, 110, 170];
    const cmyk = await sharp({ create: { width: 64, height: 32, channels: 3, background: { r: 60, g: 110, b: 170 } } })
      .toColourspace('cmyk')
      .jpeg()
      .toBuffer();
    expect(await sharp(cmyk).metadata()).toMatchObject({ space: 'cmyk', channels: 4 });
    const { meta, pixel } = await stored(await upload(multipart('image', 'scan.jpg', cmyk, 'image/jpeg')));
    expect(meta).toMatchObject({ format: 'jpeg', space: 'srgb', channels: 3, width: 64, height: 32 });
    expect(near(pixel(10, 10), steel, 20)).toBe(true);
  });

  it.each([
    ['over the pixel limit, from its header', () => heic, { uploadMaxPixels: 1000 }, { code: 413, message: '图片尺寸过大' }],
    [
      'that is a HEIC header and nothing more',
      () => Buffer.concat([heic.subarray(0, 28), Buffer.alloc(2000, 0x55)]),
      {},
      { code: 415, message: '暂不支持这种 HEIC 图片，请选择 JPEG 或 PNG 图片' },
    ],
    ['cut short', () => heic.subarray(0, 600), {}, { code: 415, message: '暂不支持这种 HEIC 图片，请选择 JPEG 或 PNG 图片' }],
  ])('refuses a HEIC photo %s', async (_, data, settings, error) => {
    const local = await buildTestApp({ seed: false, settings });
    try {
      const res = await upload(multipart('image', 'IMG_0002.HEIC', data()), { authorization: await loginAs(local, '13700000000') }, local);
      expect(res.json()).toEqual({ error });
      expect(await local.db.selectFrom('uploaded_picture').select('id').execute()).toEqual([]);
    } finally {
      await local.close();
    }
  });
});

describe('decodeHeif', () => {
  const heic = fs.readFileSync(path.join(import.meta.dirname, '../../test/fixtures/turned-photo.heic'));

  it.each([
    ['gives the pixels upright', 40_000_000, undefined, { ok: true, width: 32, height: 64 }],
    ['refuses from the header more pixels than allowed', 32 * 64 - 1, undefined, { ok: false, reason: 'tooLarge' }],
    ['stops a decode that takes too long', 40_000_000, 1, { ok: false, reason: 'unreadable' }],
  ])('%s', async (_, maxPixels, timeoutMs, expected) => {
    expect(await decodeHeif(heic, maxPixels, timeoutMs)).toMatchObject(expected);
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
