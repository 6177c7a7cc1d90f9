import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onTop, seeMessage, title, useJourney } from './harness';

// Content updates in a browser: nothing newer at first; then a newer web build is published
// with `npm run bundle`, offered by "版本检测", downloaded and taken into use by a reload.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const journey = useJourney();
const work = mkdtempSync(path.join(tmpdir(), 'e2e-bundle-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A copy of the test build stamped as a later build, as the next deployment would be. */
function newerBuild(): { dist: string; id: string } {
  const dist = path.join(work, 'dist');
  cpSync(path.join(ROOT, 'dist'), dist, { recursive: true });
  const stamp = JSON.parse(readFileSync(path.join(dist, 'build.json'), 'utf8')) as { id: string; built: number };
  const next = { id: `${stamp.id}-next`, built: stamp.built + 60 };
  writeFileSync(path.join(dist, 'build.json'), JSON.stringify({ ...stamp, ...next }));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  writeFileSync(path.join(dist, 'index.html'), html.replace(`content="${stamp.id} ${stamp.built}"`, `content="${next.id} ${next.built}"`));
  return { dist, id: next.id };
}

/**
 * The meta content holds id and time separated by a space, so "abc-next 1060" gives "abc-next".
 * Without the tag the result is undefined.
 */
const runningBuild = (p: Page) =>
  p.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content')?.split(' ')[0]);

/**
 * Only clicks: the answer may be a message or a question, and the caller waits for the one it
 * expects.
 */
async function checkFromHelp(p: Page): Promise<void> {
  await onTop(p).getByText('版本检测', { exact: true }).click();
}

describe('the update check in a browser', () => {
  it('says the build is the newest, then offers a newer one published by npm run bundle and reloads into it', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/help' });
    await title(p, '关于与帮助').waitFor();
    await onTop(p).locator('[data-help="update-state"]').getByText('已是最新版本').waitFor();
    await checkFromHelp(p);
    await seeMessage(p, '太好了，您现在使用的是最新版本');

    const { dist, id } = newerBuild();
    const published = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts', 'bundle.mjs'), '--dist', dist, '--data-dir', journey.server.dataDir],
      {
        encoding: 'utf8',
      },
    );
    expect(published.status, published.stderr).toBe(0);
    // the test build talks to the page's own origin: fine for a browser, never for a phone
    expect(published.stdout).toContain(`bundle ${id} (web)`);
    expect(published.stderr).toContain('without a server address (VITE_SERVER_URL)');

    // one file is held back until the download's progress has been seen
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await p.route(`**/updates/${id}/build.json`, async (route) => {
      await held;
      await route.continue();
    });
    await checkFromHelp(p);
    const question = p.locator('ion-alert').filter({ hasText: '有新的版本，是否要更新？' });
    await question.waitFor();
    await onTop(p).locator('[data-help="update-state"]').getByText('有新版本').waitFor();
    await question.getByRole('button', { name: '立即更新' }).click();
    await p.getByText(/^已下载……\d+\.\d%$/).waitFor();
    release();
    await p.getByText('更新成功', { exact: true }).waitFor();
    await expect.poll(() => runningBuild(p), { timeout: 15_000 }).toBe(id);

    // the page runs the new build now: nothing newer is left
    await title(p, '关于与帮助').waitFor();
    await checkFromHelp(p);
    await seeMessage(p, '太好了，您现在使用的是最新版本');
  });

  it('declining keeps "有新版本" on the help screen and keeps the running build', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/help' });
    await title(p, '关于与帮助').waitFor();
    const before = await runningBuild(p);
    // the phone of this test starts on the newest build: publish one newer still
    const { dist, id } = newerBuild();
    const stamp = JSON.parse(readFileSync(path.join(dist, 'build.json'), 'utf8')) as { built: number };
    writeFileSync(path.join(dist, 'build.json'), JSON.stringify({ ...stamp, id: `${id}-2`, built: stamp.built + 60 }));
    expect(
      spawnSync(process.execPath, [
        '--import',
        'tsx',
        path.join(ROOT, 'scripts', 'bundle.mjs'),
        '--dist',
        dist,
        '--data-dir',
        journey.server.dataDir,
      ]).status,
    ).toBe(0);
    await checkFromHelp(p);
    const question = p.locator('ion-alert').filter({ hasText: '有新的版本，是否要更新？' });
    await question.getByRole('button', { name: '以后再说' }).click();
    await question.waitFor({ state: 'detached' });
    await onTop(p).locator('[data-help="update-state"]').getByText('有新版本').waitFor();
    expect(await runningBuild(p)).toBe(before);
  });
});
