import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appEndpoints } from '../../shared/contracts';
import type { Contract } from '../../shared/contracts';
import { buildTestApp } from '../test/helper';
import type { TestApp } from '../test/helper';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Text of every source file of the app, tests left out (they name made-up paths on purpose). */
function appSources(dir = path.join(REPO, 'app')): Array<{ file: string; text: string }> {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : appSources(full);
    if (!/\.(ts|vue)$/.test(entry.name) || entry.name.endsWith('.test.ts')) return [];
    return [{ file: path.relative(REPO, full), text: fs.readFileSync(full, 'utf8') }];
  });
}

// an endpoint path as the app writes it: a string (`'mall/x_y'`) or the end of an address (`api/app/update/check?`);
// paths made from parts (`mall/${entity}_add`) are the type checker's: `Api` takes declared paths only
const ENDPOINT_TEXT = /(?<=['"`]|api\/app\/)((?:mall|user|auth|update|notice)\/[a-z_]+|ping)(?=['"`?])/g;

let app: TestApp;
beforeAll(async () => {
  app = await buildTestApp({ seed: false });
});
afterAll(async () => {
  await app.close();
});

describe('the contracts', () => {
  it('cover every endpoint the server registers under /api/app/, and each is registered from its own contract', () => {
    const declared = new Map<string, Contract>(appEndpoints.map((c) => [c.path, c]));
    const unlisted = app.apiEndpoints.filter((e) => declared.get(e.path) !== e.contract || !e.contract).map((e) => e.path);
    expect(unlisted).toEqual([]);
  });

  it('name no endpoint the server does not register, and none twice', () => {
    const registered = new Set<string>(app.apiEndpoints.map((e) => e.path));
    expect(appEndpoints.filter((c) => !registered.has(c.path)).map((c) => c.path)).toEqual([]);
    const paths = appEndpoints.map((c) => c.path);
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  it('declare every endpoint the app calls', () => {
    const declared = new Set<string>(appEndpoints.map((c) => c.path));
    const sources = appSources();
    const called = sources.flatMap(({ file, text }) => [...text.matchAll(ENDPOINT_TEXT)].map((m) => ({ file, path: m[1] ?? '' })));
    // the scan must see the services' calls, or it would pass on nothing
    expect(called.map((c) => c.path)).toEqual(expect.arrayContaining(['mall/cart_add', 'user/user_get', 'update/check']));
    expect(called.filter((c) => !declared.has(c.path))).toEqual([]);
  });
});
