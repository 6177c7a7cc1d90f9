// Upload: what a used-truck listing of nine phone photos sends. Nine 4000x3000 JPEGs (a phone
// camera's size, noise for a photo's weight) are picked through the publish screen's photo sheet
// and the browser's file chooser, as a person does; each is scaled by the app as it is picked, and
// the bytes of the pictures it would upload are summed beside the originals'.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { launchPhone } from './lib/browser.mjs';
import { logInThroughDialog } from './memory.mjs';
import { startServer } from './lib/server.mjs';
import { kb, printTable } from './lib/table.mjs';

export const PHOTOS = 9;
/** Nine photos within what a slow mobile uplink sends in about half a minute. */
export const UPLOAD_TARGET_BYTES = 4 * 1024 * 1024;

async function makePhotos(dir) {
  const files = [];
  for (let n = 0; n < PHOTOS; n++) {
    const file = path.join(dir, `photo-${n + 1}.jpg`);
    await sharp({
      create: { width: 4000, height: 3000, channels: 3, background: '#7a8a99', noise: { type: 'gaussian', mean: 90 + n * 8, sigma: 24 } },
    })
      .jpeg({ quality: 88 })
      .toFile(file);
    files.push(file);
  }
  return files;
}

export async function benchUpload() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-photos-'));
  const server = await startServer();
  const phone = await launchPhone({ cpuSlowdown: 1 });
  try {
    const files = await makePhotos(dir);
    const { page } = phone;
    await page.goto(`${server.url}/#/home`);
    await logInThroughDialog(page, server);
    await page.evaluate(() => (location.hash = '/second-hand/publish'));
    const screen = page.locator('.ion-page:not(.ion-page-hidden) [data-sh="photo-add"]');
    for (const file of files) {
      const before = await page.locator('[data-sh="photo"]').count();
      await screen.click();
      const sheet = page.locator('ion-action-sheet');
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByText('从相册中选取').click()]);
      await chooser.setFiles(file);
      await page.waitForFunction((n) => document.querySelectorAll('[data-sh="photo"]').length > n, before, { timeout: 60_000 });
      await sheet.waitFor({ state: 'detached' });
    }
    // what each photo's preview names is the file the upload sends
    const sent = await page.evaluate(async () => {
      const sizes = [];
      for (const img of document.querySelectorAll('[data-sh="photo"] img')) {
        const blob = await (await fetch(img.getAttribute('src') ?? '')).blob();
        sizes.push(blob.size);
      }
      return sizes;
    });
    if (sent.length !== PHOTOS) throw new Error(`the publish screen holds ${sent.length} photos, not ${PHOTOS}`);
    const original = files.reduce((sum, f) => sum + statSync(f).size, 0);
    const total = sent.reduce((sum, n) => sum + n, 0);
    printTable(
      'Upload (a used-truck listing of nine phone photos)',
      [
        { figure: `${PHOTOS} photos as picked, 4000x3000 JPEG`, value: kb(original) },
        {
          figure: `${PHOTOS} photos as the app uploads them (scaled on the phone: VITE_PHOTO_LONG_SIDE, VITE_PHOTO_QUALITY)`,
          value: `${kb(total)} (${((total / original) * 100).toFixed(0)} %)`,
          target: `≤ ${kb(UPLOAD_TARGET_BYTES)}`,
          met: total <= UPLOAD_TARGET_BYTES,
        },
        { figure: 'largest photo as uploaded', value: kb(Math.max(...sent)) },
      ],
      `picked through the publish screen's photo sheet and Chromium's file chooser (the web build's own scaling, app/platform/web/media.ts); ` +
        `bytes of the files the upload sends, without the multipart framing`,
    );
  } finally {
    await phone.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchUpload();
