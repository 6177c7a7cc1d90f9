import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import type { Settings } from '../settings';
import { UPLOAD_MESSAGES } from '../upload/store';
import { newStaff, staffLogin } from './testing';
import type { StaffLogin } from './testing';

const BOUNDARY = '----officeupload';
type Answer = { error: { code: number; message?: string }; url?: string };

function send(app: TestApp, login: StaffLogin, data: Buffer, filename = 'a.png'): Promise<Answer> {
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="${filename}"\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  return app
    .inject({
      method: 'POST',
      url: '/api/admin/upload/picture',
      headers: { cookie: login.cookie, 'x-csrf-token': login.csrf, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    })
    .then((res) => res.json<Answer>());
}

const png = () =>
  sharp({ create: { width: 60, height: 30, channels: 3, background: '#335577' } })
    .png()
    .toBuffer();

async function withApp(settings: Partial<Settings>, run: (app: TestApp, editor: StaffLogin) => Promise<void>): Promise<void> {
  const app = await buildTestApp({ settings });
  try {
    await run(app, await newStaff(app, 'editor', 'maker'));
  } finally {
    await app.close();
  }
}

describe('office picture uploads', () => {
  it('allows each account STAFF_UPLOADS_PER_DAY pictures, however many arrive at once, and opens again a day later', async () => {
    await withApp({ staffUploadsPerDay: 3 }, async (app, editor) => {
      const data = await png();
      const answers = await Promise.all(Array.from({ length: 10 }, () => send(app, editor, data)));
      const refusal = { code: 429, message: UPLOAD_MESSAGES.dailyCount };
      expect(answers.filter((a) => a.error.code === 0)).toHaveLength(3);
      expect(answers.filter((a) => a.error.code !== 0).map((a) => a.error)).toEqual(Array(7).fill(refusal));
      expect(fs.readdirSync(path.join(app.settings.dataDir, 'uploads')).filter((f) => !f.startsWith('demo-'))).toHaveLength(3);

      // another account has its own allowance
      const other = await newStaff(app, 'bj01', 'dealer', 1);
      expect((await send(app, other, data)).error.code).toBe(0);

      // a day on (sessions end sooner: logged in again)
      app.clock.advance(24 * 3600 * 1000);
      expect((await send(app, await staffLogin(app, 'editor', 'editor-password'), data)).error.code).toBe(0);
    });
  });

  it('refuses every picture while the data folder is short of free space, and stores nothing', async () => {
    await withApp({ minFreeBytes: Number.MAX_SAFE_INTEGER }, async (app, editor) => {
      expect((await send(app, editor, await png())).error).toEqual({ code: 503, message: UPLOAD_MESSAGES.diskFull });
      expect(await app.db.selectFrom('staff_uploaded_picture').select('id').execute()).toEqual([]);
    });
  });

  it("stores a phone's HEIC photo as JPEG", async () => {
    const heic = fs.readFileSync(path.join(import.meta.dirname, '../../test/fixtures/turned-photo.heic'));
    await withApp({}, async (app, editor) => {
      const answer = await send(app, editor, heic, 'IMG_0003.HEIC');
      expect(answer.url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
      const stored = await app.inject({ method: 'GET', url: new URL(answer.url ?? '').pathname });
      expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 32, height: 64 });
    });
  });
});
