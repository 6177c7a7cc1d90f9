import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createPublicKey } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { publish } from '../../../scripts/bundle.mjs';
import { DEMO_UPDATE_PUBLIC_KEY, DEMO_UPDATE_SIGNING_KEY } from '../../../scripts/demo-update-key.mjs';
import { UPDATE_NOT_CONFIGURED } from './';
import { rawPublicKey, readSigningKey, verifyText } from './signing';

let app: TestApp;
let work: string;

/** A small web build made for phones: its stamp, an index page and one script. */
function makeBuild(id: string, built: number): string {
  const dist = fs.mkdtempSync(path.join(work, 'dist-'));
  fs.writeFileSync(path.join(dist, 'build.json'), JSON.stringify({ id, built, serverUrl: 'https://trucks.example.com/', simulators: [] }));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<html><head><meta name="app-build" content="${id} ${built}"></head><body>${id}</body></html>`,
  );
  fs.mkdirSync(path.join(dist, 'static'));
  fs.writeFileSync(path.join(dist, 'static', 'app.js'), `console.log(${JSON.stringify(id)})`);
  fs.writeFileSync(path.join(dist, 'static', 'app.js.gz'), 'not part of a bundle');
  return dist;
}

const signing = readSigningKey(DEMO_UPDATE_SIGNING_KEY);
const publicKey = createPublicKey(signing);

async function check(query: Record<string, string | number>, on: TestApp = app) {
  const res = await callApi(on, 'update/check', { query });
  expect(res.error.code).toBe(0);
  const update = res.update as { payload: string; signature: string };
  expect(verifyText(publicKey, update.payload, update.signature)).toBe(true);
  return {
    ...update,
    body: JSON.parse(update.payload) as {
      platform: string;
      current: string;
      built: number;
      bundle: null | { id: string; zip: { url: string; sha256: string }; base: string; files: Array<{ path: string }> };
    },
  };
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'update-test-'));
  app = await buildTestApp({ seed: false, settings: { updateSigningKey: DEMO_UPDATE_SIGNING_KEY } });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('update/check', () => {
  it('the demo key pair is one pair: the app trusts what the demo server signs', () => {
    expect(rawPublicKey(signing)).toBe(DEMO_UPDATE_PUBLIC_KEY);
  });

  it('answers no bundle, signed, while none is published', async () => {
    const { body } = await check({ platform: 'web', build: 'b1', built: 100 });
    expect(body).toEqual({ platform: 'web', current: 'b1', built: 100, bundle: null });
  });

  it('signs the build the client named, its id and its time, into the answer', async () => {
    await publish({ dist: makeBuild('b2', 200), storage: app.storage, platforms: ['web'] });
    const answers = await Promise.all([
      check({ platform: 'web', build: 'b1', built: 100 }),
      check({ platform: 'web', build: 'b1', built: 150 }),
      check({ platform: 'web', build: 'b0', built: 100 }),
    ]);
    expect(answers.map(({ body }) => [body.current, body.built, body.bundle?.id])).toEqual([
      ['b1', 100, 'b2'],
      ['b1', 150, 'b2'],
      ['b0', 100, 'b2'],
    ]);
    // the same offer made to two builds is two different signed texts
    expect(new Set(answers.map((a) => a.payload)).size).toBe(3);
  });

  it('offers the newest bundle of the platform to an older build, and nothing to that build or a newer one', async () => {
    await publish({ dist: makeBuild('b2', 200), storage: app.storage, platforms: ['web', 'android', 'ios'] });
    await publish({ dist: makeBuild('b3', 300), storage: app.storage, platforms: ['android'] });
    const web = (await check({ platform: 'web', build: 'b1', built: 100 })).body.bundle;
    expect(web?.id).toBe('b2');
    expect(web?.files.map((f) => f.path)).toEqual(['build.json', 'index.html', 'static/app.js']);
    expect((await check({ platform: 'android', build: 'b1', built: 100 })).body.bundle?.id).toBe('b3');
    expect((await check({ platform: 'web', build: 'b2', built: 200 })).body.bundle).toBeNull();
    expect((await check({ platform: 'web', build: 'b9', built: 900 })).body.bundle).toBeNull();
  });

  it('serves the zip with the checksum it announces, and the files', async () => {
    const bundle = (await check({ platform: 'android', build: 'b1', built: 100 })).body.bundle;
    if (!bundle) throw new Error('no bundle offered');
    const zip = await app.inject({ method: 'GET', url: '/' + bundle.zip.url });
    expect(zip.statusCode).toBe(200);
    const { createHash } = await import('node:crypto');
    expect(createHash('sha256').update(zip.rawPayload).digest('hex')).toBe(bundle.zip.sha256);
    expect((await app.inject({ method: 'GET', url: `/${bundle.base}static/app.js` })).body).toBe('console.log("b3")');
  });

  it('serves the newest web bundle at the page address once it is newer than the built app', async () => {
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.body).toContain('<body>b2</body>');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ method: 'GET', url: '/static/app.js' })).body).toBe('console.log("b2")');
    expect((await app.inject({ method: 'GET', url: '/..%2f..%2fbundles.json' })).statusCode).not.toBe(200);
  });

  it('a tampered answer does not verify', async () => {
    const { payload, signature } = await check({ platform: 'web', build: 'b1', built: 100 });
    const tampered = payload.replace('"b2"', '"evil"');
    expect(verifyText(publicKey, tampered, signature)).toBe(false);
  });

  it.each([
    [{ platform: 'windows', build: 'b1' }, '平台取值不正确'],
    [{ platform: 'web', build: '../x' }, '版本号格式不正确'],
    [{ platform: 'web' }, '版本号格式不正确'],
  ])('refuses %j', async (query, message) => {
    expect((await callApi(app, 'update/check', { query })).error).toEqual({ code: 400, message });
  });

  it('refuses to answer without a signing key', async () => {
    const unkeyed = await buildTestApp({ seed: false, settings: { updateSigningKey: undefined } });
    expect((await callApi(unkeyed, 'update/check', { query: { platform: 'web', build: 'b1' } })).error).toEqual({
      code: 503,
      message: UPDATE_NOT_CONFIGURED,
    });
    await unkeyed.close();
  });
});
