import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAll } from '../server/src/storage';
import { LocalStorage } from '../server/src/storage/local';
import { S3Storage } from '../server/src/storage/s3';
import { startS3 } from '../server/test/s3';
import { publish } from './bundle.mjs';
import { phoneSettings } from './vite-build-stamp.mjs';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bundle.mjs');
let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-test-'));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const FOR_PHONES = { serverUrl: 'https://trucks.example.com/', simulators: [] };

/** A web build with the stamp `stamp` (what vite-build-stamp writes, or less of it). */
function makeBuild(stamp: Record<string, unknown>): string {
  const dist = fs.mkdtempSync(path.join(work, 'dist-'));
  fs.writeFileSync(path.join(dist, 'build.json'), JSON.stringify({ id: 'b1', built: 100, ...stamp }));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html></html>');
  return dist;
}

/** A process run beside this one, which keeps serving the in-process bucket meanwhile. */
function spawnAsync(
  command: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv },
): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

/** `npm run bundle` as a deployer runs it. */
function runBundle(dist: string, ...args: string[]) {
  const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
  const run = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, '--dist', dist, '--data-dir', dataDir, ...args], {
    encoding: 'utf8',
  });
  const indexFile = path.join(dataDir, 'updates', 'bundles.json');
  const published = fs.existsSync(indexFile)
    ? (JSON.parse(fs.readFileSync(indexFile, 'utf8')) as { bundles: Array<{ platforms: string[] }> }).bundles.map((b) => b.platforms)
    : [];
  return { status: run.status, stderr: run.stderr, published };
}

// each of these would leave a phone calling nowhere useful, with nothing to roll it back
const STRANDING: Array<[string, Record<string, unknown>, RegExp]> = [
  ['no server address', { serverUrl: null, simulators: [] }, /without a server address \(VITE_SERVER_URL\)/],
  ['simulators on', { ...FOR_PHONES, simulators: ['wechat', 'alipay', 'map'] }, /simulators on \(VITE_SIMULATORS=wechat,alipay,map\)/],
  ['a stamp from before builds recorded their server', {}, /does not say which server/],
  ['a server address that is not one', { serverUrl: 'trucks.example.com', simulators: [] }, /not an http\(s\) address/],
];

describe('npm run bundle', () => {
  it('publishes a build made for phones to the web and both phone platforms by default', () => {
    expect(runBundle(makeBuild(FOR_PHONES))).toMatchObject({ status: 0, published: [['web', 'android', 'ios']] });
  });

  it.each(STRANDING)('publishes a build with %s to the web only by default, saying why', (_name, stamp, why) => {
    const run = runBundle(makeBuild(stamp));
    expect(run).toMatchObject({ status: 0, published: [['web']] });
    expect(run.stderr).toMatch(/not published for android, ios/);
    expect(run.stderr).toMatch(why);
  });

  it.each(STRANDING)('refuses to publish a build with %s for a phone platform, and publishes nothing', (_name, stamp, why) => {
    for (const platforms of ['android', 'web,ios']) {
      const run = runBundle(makeBuild(stamp), '--platforms', platforms);
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(why);
      expect(run.published).toEqual([]);
    }
  });

  it('publishes to the bucket of STORAGE=s3, where every server reads it', async () => {
    const s3 = await startS3();
    const bucket = new S3Storage(s3.settings);
    try {
      const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
      const run = spawnAsync(process.execPath, ['--import', 'tsx', SCRIPT, '--dist', makeBuild(FOR_PHONES), '--data-dir', dataDir], {
        env: { ...process.env, ...s3.env },
      });
      expect((await run).code).toBe(0);
      const listed = await bucket.get('updates/bundles.json');
      const { bundles } = JSON.parse((await readAll(listed!)).toString('utf8')) as {
        bundles: Array<{ id: string; zip: { size: number } }>;
      };
      expect(bundles.map((b) => b.id)).toEqual(['b1']);
      expect((await bucket.stat('updates/files/b1.zip'))?.size).toBe(bundles[0]?.zip.size);
      expect(await bucket.stat('updates/files/b1/index.html')).toBeDefined();
      expect(fs.readdirSync(dataDir)).toEqual([]);
    } finally {
      bucket.close();
      await s3.close();
    }
  });

  it('refuses a platform it does not know', async () => {
    await expect(publish({ dist: makeBuild(FOR_PHONES), storage: new LocalStorage(work), platforms: ['windows'] })).rejects.toThrow(
      /--platforms takes web, android, ios/,
    );
  });
});

describe('the build stamp', () => {
  it.each([
    [{}, { serverUrl: null, simulators: [] }],
    [
      { VITE_SERVER_URL: '  ', VITE_SIMULATORS: 'none' },
      { serverUrl: null, simulators: [] },
    ],
    [
      { VITE_SERVER_URL: ' https://trucks.example.com/ ', VITE_SIMULATORS: 'WeChat, map,' },
      { serverUrl: 'https://trucks.example.com/', simulators: ['wechat', 'map'] },
    ],
  ])('records %j as %j', (env, recorded) => {
    expect(phoneSettings(env)).toEqual(recorded);
  });
});
