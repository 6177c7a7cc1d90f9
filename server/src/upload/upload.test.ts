import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { MAX_UPLOAD_BYTES, sniffPictureType } from './files';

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
    expect(stored.rawPayload.equals(data)).toBe(true);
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
