import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-main-'));

const PRODUCTION = {
  NODE_ENV: 'production',
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  PUBLIC_URL: 'https://trucks.example.com',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
  SMS_WEBHOOK_SECRET: 'test-secret',
  PRIVATE_FILE_KEY: 'test-photo-key',
  LOG_LEVEL: 'info',
};

interface Run {
  exit: Promise<number | null>;
  output(): string;
  /** resolves with the address once the server says it listens */
  listening: Promise<string>;
  kill(signal: NodeJS.Signals): void;
}

/** The script under `server/src/` with only the given environment (and PATH). */
function run(script: string, env: Record<string, string | undefined>): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', script)], {
    cwd: ROOT,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let onListening: (url: string) => void = () => {};
  const listening = new Promise<string>((resolve) => (onListening = resolve));
  const take = (d: Buffer) => {
    out += d.toString();
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m?.[1]) onListening(m[1]);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { exit, output: () => out, listening, kill: (s) => child.kill(s) };
}

afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the production start', { timeout: 30_000 }, () => {
  it.each([
    [{ PUBLIC_URL: undefined }, ['PUBLIC_URL']],
    [
      { SMS_WEBHOOK_SECRET: undefined, PRIVATE_FILE_KEY: undefined, ALIPAY_APP_ID: '2021000000000000' },
      ['SMS_WEBHOOK_SECRET', 'PRIVATE_FILE_KEY', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'],
    ],
  ])('refuses to start without its required settings (%j), naming each', async (change, names) => {
    const r = run('main.ts', { ...PRODUCTION, ...change });
    expect(await r.exit).toBe(1);
    for (const name of names) expect(r.output()).toContain(name);
    expect(r.output()).not.toContain('Server listening');
  });

  it('refuses a database whose migrations have not run', async () => {
    const r = run('main.ts', PRODUCTION);
    expect(await r.exit).toBe(1);
    expect(r.output()).toContain('run npm run migrate first');
  });

  it('starts after the migration step, without demo data and without per-request log lines, and stops on SIGTERM', async () => {
    const migrate = run('migrate.ts', PRODUCTION);
    expect(await migrate.exit).toBe(0);
    expect(migrate.output()).toContain('migrations applied: 000_core');
    const again = run('migrate.ts', PRODUCTION);
    expect(await again.exit).toBe(0);
    expect(again.output()).toContain('the database schema is up to date');

    const server = run('main.ts', PRODUCTION);
    const url = await Promise.race([server.listening, server.exit.then(() => Promise.reject(new Error(server.output())))]);
    expect((await fetch(url + '/healthz')).status).toBe(200);
    expect((await fetch(url + '/readyz')).status).toBe(200);
    const news = await (await fetch(url + '/api/app/mall/news_get_all', { method: 'POST' })).json();
    expect(news).toMatchObject({ error: { code: 0 }, news_slice: [] });
    // no development endpoints in production
    expect(await (await fetch(url + '/dev/sms-outbox')).json()).toMatchObject({ error: { code: 404 } });
    expect(server.output()).not.toContain('incoming request');
    server.kill('SIGTERM');
    expect(await server.exit).toBe(0);
  });

  it('quits after SHUTDOWN_TIMEOUT_MS when a request is still open', async () => {
    // on the database migrated above
    const server = run('main.ts', { ...PRODUCTION, SHUTDOWN_TIMEOUT_MS: '500' });
    const url = new URL(await Promise.race([server.listening, server.exit.then(() => Promise.reject(new Error(server.output())))]));
    // a request whose body never finishes arriving
    const socket = net.connect(Number(url.port), url.hostname);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write('POST /api/app/ping HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    await new Promise((r) => setTimeout(r, 100));
    const asked = Date.now();
    server.kill('SIGTERM');
    expect(await server.exit).toBe(1);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(450);
    expect(server.output()).toContain('still closing after 500 ms');
    socket.destroy();
  });
});
