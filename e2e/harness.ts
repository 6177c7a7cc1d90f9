import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { DEMO_UPDATE_SIGNING_KEY } from '../scripts/demo-update-key.mjs';
import { freePort } from '../server/test/cluster';
import type { TestContext } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts');

/** The seeded demo account's phone number. */
export const DEMO_PHONE = '13800000000';

/** The phone the journeys run on. */
export const PHONE = { width: 390, height: 844 };

export interface RunningServer {
  url: string;
  dataDir: string;
  /** What the server printed, for the failure report. */
  output(): string;
  stop(): Promise<void>;
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped (code ${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url + 'api/app/ping', { method: 'POST' });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer within 60 s:\n${output()}`);
}

/** The real server, as `npm start` runs it, on a free port with its own empty data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-data-'));
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    // not production (the app's build leaves NODE_ENV=production behind) unless a journey asks for it
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_ENDPOINTS: '1',
      LOG_LEVEL: 'warn',
      UPDATE_SIGNING_KEY: DEMO_UPDATE_SIGNING_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const url = `http://127.0.0.1:${port}/`;
  const output = () => log;
  try {
    await waitUntilAnswering(url, child, output);
  } catch (e) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    dataDir,
    output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const onPath = found.stdout.trim().split('\n')[0];
  if (onPath) return onPath;
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** What a phone holds before the app first loads on it. */
export interface PhoneOptions {
  /** the tutorial was finished once, so the app opens on the home tab */
  pastTutorial?: boolean;
  /** further local storage entries (simulator switches, a stored city), written before every load */
  storage?: Record<string, string>;
  /** cookies and storage saved from an earlier phone, such as a session */
  storageState?: BrowserContextOptions['storageState'];
  /** the app's address to open, as after "#" (`/news`); the default route without it */
  address?: string;
  /** the phone's time zone (IANA name); the machine's own without it */
  timezoneId?: string;
}

/** The desktop the back office is used on. */
export const DESKTOP = { width: 1366, height: 900 };

/** One journey file's server and browser, and the phone of the test that is running. */
export interface Journey {
  readonly server: RunningServer;
  /** the phone the running test opened last, if any */
  readonly page: Page | undefined;
  /** A new phone (a browser context of its own) looking at the app; closed after the test. */
  phone(options?: PhoneOptions): Promise<Page>;
  /** A desktop browser (a context of its own, in place of the phone) looking at `path` of the server. */
  desktop(path: string): Promise<Page>;
  /** Closes the phone before the test ends. */
  closePhone(): Promise<void>;
}

/**
 * Starts the server and the browser once for the file, closes every test's phone after it (keeping
 * a screenshot when the test failed), then `afterEachTest` if given, and stops both at the end.
 */
export function useJourney(options: { afterEachTest?: () => Promise<void>; env?: Record<string, string> } = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const policyViolations: string[] = [];
  const watchPolicy = (p: Page) =>
    p.on('console', (m) => {
      // Inline event handlers are refused by design: the app registers none, and the sanitiser
      // reports those of server HTML (an article's onerror) as it parses them away.
      if (/Content Security Policy/i.test(m.text()) && !/inline event handler/i.test(m.text())) policyViolations.push(m.text());
    });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} has not started: use it inside a test or hook`);
    return value;
  };

  const closePhone = async () => {
    await context?.close();
    context = undefined;
    page = undefined;
  };

  beforeAll(async () => {
    server = await startServer(options.env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  afterEach(async (ctx) => {
    await keepScreenshotIfFailed(ctx, page);
    await closePhone();
    await options.afterEachTest?.();
    // whatever the journey, nothing of the app may be refused by the page's content security policy
    const refused = policyViolations.splice(0);
    expect(refused, 'refused by the content security policy').toEqual([]);
  });

  return {
    get server() {
      return started(server, 'server');
    },
    get page() {
      return page;
    },
    closePhone,
    async desktop(path: string) {
      const url = started(server, 'server').url;
      await closePhone();
      context = await started(browser, 'browser').newContext({ viewport: DESKTOP, locale: 'zh-CN' });
      page = await context.newPage();
      watchPolicy(page);
      await page.goto(url + path.replace(/^\//, ''));
      return page;
    },
    async phone(phoneOptions: PhoneOptions = {}) {
      const url = started(server, 'server').url;
      await closePhone();
      context = await started(browser, 'browser').newContext({
        ...PHONE_CONTEXT,
        storageState: phoneOptions.storageState,
        ...(phoneOptions.timezoneId ? { timezoneId: phoneOptions.timezoneId } : {}),
      });
      // the real map service is never asked: these machines need not reach it
      await context.route(/api\.map\.baidu\.com/, (route) => route.abort());
      const storage = { ...(phoneOptions.pastTutorial ? { didTutorial: 'true' } : {}), ...phoneOptions.storage };
      if (Object.keys(storage).length > 0) {
        await context.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, storage);
      }
      page = await context.newPage();
      watchPolicy(page);
      await page.goto(phoneOptions.address === undefined ? url : `${url}#${phoneOptions.address}`);
      return page;
    },
  };
}

const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const satisfies BrowserContextOptions;

/** Keeps a screenshot of the page in e2e/artifacts/ when the test failed. */
async function keepScreenshotIfFailed(ctx: TestContext, page: Page | undefined): Promise<void> {
  if (ctx.task.result?.state !== 'fail' || !page || page.isClosed()) return;
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const name = `${ctx.task.file?.name ?? 'e2e'}-${ctx.task.name}`.replace(/[^\w\u4e00-\u9fa5-]+/g, '_');
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), fullPage: true }).catch(() => undefined);
}

/** The screen on top (not one that is sliding away). */
export function onTop(p: Page): Locator {
  return p.locator('.nav-page:not([class*="-leave-"])');
}

/** The navigation bar's title of the screen on top, as the person reads it. */
export function title(p: Page, text: string): Locator {
  return onTop(p).locator('ion-title').getByText(text, { exact: true });
}

/** Waits until the element sits inside the phone's screen (slides beside it are laid out too). */
export async function waitOnScreen(locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      return !!box && box.x >= 0 && box.x + box.width <= PHONE.width && box.y >= 0 && box.y + box.height <= PHONE.height;
    })
    .toBe(true);
}

let phoneSeq = 0;
/** A mainland mobile number nobody else in this run uses. */
export function freshPhone(): string {
  phoneSeq += 1;
  return '139' + String(Date.now() % 10_000_000).padStart(7, '0') + String(phoneSeq % 10);
}

/** The code last sent to the number, from the development SMS outbox. */
export async function latestCode(server: RunningServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}dev/sms-outbox?phone=${phone}`);
  const body = (await res.json()) as { messages: { code: string }[] };
  const last = body.messages.at(-1);
  if (!last) throw new Error(`no SMS was sent to ${phone}`);
  return last.code;
}

/** A short message: a native toast on a phone, the page's message box in a browser. */
export async function seeMessage(p: Page, text: string): Promise<void> {
  await p.getByText(text, { exact: true }).first().waitFor();
}

/** The login dialog, once something has opened it. */
export function loginDialog(p: Page): Locator {
  return p.locator('ion-modal.login-dialog');
}

/** Ticks the login dialog's consent line (the agreement and the privacy policy), when it is not yet. */
export async function agreeInDialog(p: Page): Promise<void> {
  // also used in hooks, where expect.poll is not available: the kit marks a ticked box with a class
  const box = loginDialog(p).locator('[data-login="consent"]');
  await box.waitFor();
  if ((await box.locator('xpath=self::*[contains(@class, "checkbox-checked")]').count()) === 0) await box.click();
  await loginDialog(p).locator('[data-login="consent"].checkbox-checked').waitFor();
}

/** Logs in through the open login dialog as a person does, with the code from the SMS outbox. */
export async function logInThroughDialog(p: Page, server: RunningServer, phone: string): Promise<void> {
  const dialog = loginDialog(p);
  await dialog.waitFor();
  await agreeInDialog(p);
  await dialog.locator('[data-login="phone"] input').fill(phone);
  await dialog.locator('[data-login="send"]').click();
  await seeMessage(p, '验证码发送成功');
  await dialog.locator('[data-login="code"] input').fill(await latestCode(server, phone));
  await dialog.locator('[data-login="submit"]').click();
  await seeMessage(p, '登录成功');
  await dialog.waitFor({ state: 'detached' });
}

/** Presses the phone's hardware back button (the web platform listens for this event). */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('app:backbutton')));
}

/** Swipes the slide box from right to left, as a thumb does. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
}

/** Whether `img` shows its picture uncropped (its box has the picture's proportions) and `dot` lies below it. */
export async function wholePictureAboveDots(img: Locator, dot: Locator): Promise<boolean> {
  const [box, dotBox] = await Promise.all([img.boundingBox(), dot.boundingBox()]);
  const [w, h] = await img.evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight]);
  if (!box || !dotBox || !w || !h) return false;
  return Math.abs(box.height - (box.width * h) / w) < 2 && dotBox.y >= box.y + box.height;
}
