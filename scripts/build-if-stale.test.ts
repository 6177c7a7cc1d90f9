/*
 * Checks when a build counts as stale, on throwaway project folders whose files get set
 * modification times, so no test waits for the clock. The first group varies which files are newer
 * than the build. The second keeps the files fresh and varies the settings recorded beside the
 * build against those wanted now.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without type declarations
import { SETTINGS_MARKER, appSettings, isStale } from './build-if-stale.mjs';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A project folder with files at given ages (seconds before a fixed moment). */
function project(files: Record<string, number>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'stale-'));
  dirs.push(dir);
  // Only the differences between ages count: a build at 5 is newer than a source at 10, so it is
  // fresh, while a source at 1 makes it stale.
  const now = 1_700_000_000;
  for (const [file, age] of Object.entries(files)) {
    const full = path.join(dir, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '');
    utimesSync(full, now - age, now - age);
  }
  return dir;
}

describe('build staleness', () => {
  it.each([
    ['no build at all', { 'app/main.ts': 10 }, true],
    ['a build newer than every source', { 'dist/index.html': 5, 'app/main.ts': 10, 'index.html': 10 }, false],
    ['a source changed deep in app/', { 'dist/index.html': 5, 'app/main.ts': 10, 'app/home/Home.vue': 1 }, true],
    ['a new picture', { 'dist/index.html': 5, 'assets/images/01.jpg': 2 }, true],
    ['the page changed', { 'dist/index.html': 5, 'index.html': 1 }, true],
    ['the build config changed', { 'dist/index.html': 5, 'vite.config.ts': 1 }, true],
    ['the vocabulary shared with the server changed', { 'dist/index.html': 5, 'shared/statuses.ts': 1 }, true],
    ['a build plugin changed', { 'dist/index.html': 5, 'scripts/vite-ionic-split.mjs': 1 }, true],
    ['the other build plugin changed', { 'dist/index.html': 5, 'scripts/vite-precompress.mjs': 1 }, true],
    ['a build plugin was added', { 'dist/index.html': 5, 'scripts/vite-build-stamp.mjs': 1 }, true],
    ['only other folders changed', { 'dist/index.html': 5, 'server/src/main.ts': 1, 'e2e/x.e2e.ts': 1, 'scripts/e2e.mjs': 1 }, false],
  ])('%s: stale is %s', (_label, files, stale) => {
    // No settings are passed, so isStale skips that comparison and file times alone decide.
    expect(isStale(project(files))).toBe(stale);
  });
});

describe('build settings', () => {
  const sim = { VITE_SIMULATORS: 'wechat,alipay,map' };
  function built(settings: Record<string, string>): string {
    const dir = project({ 'dist/index.html': 5, 'app/main.ts': 10 });
    // isStale compares this text with JSON.stringify of the wanted settings, so it must be written
    // the same way. project() has already made dist/.
    writeFileSync(path.join(dir, SETTINGS_MARKER), JSON.stringify(settings));
    return dir;
  }

  it.each([
    ['the same settings', sim, sim, false],
    ['simulators turned off', sim, {}, true],
    ['simulators turned on', {}, sim, true],
  ])('a build with %s: stale is %s', (_label, madeWith, wanted, stale) => {
    // The two undefined arguments select the default sources and marker.
    expect(isStale(built(madeWith), undefined, undefined, wanted)).toBe(stale);
  });

  it('takes only non-empty VITE_ variables, in name order', () => {
    expect(appSettings({ PATH: '/bin', VITE_B: '2', VITE_A: '1', VITE_EMPTY: '' })).toEqual({ VITE_A: '1', VITE_B: '2' });
  });
});
