// Memory: the JavaScript heap after a forced garbage collection, before and after 200 navigations
// through the built screens with the banner and the SMS countdown running; and the timers and
// listeners still alive, counted by wrapping the browser's own functions.
import os from 'node:os';
import { PHONE, launchPhone } from './lib/browser.mjs';
import { SCREEN, TAP_CLOCK, settle, timeTap } from './moving.mjs';
import { startServer } from './lib/server.mjs';
import { mb, printTable } from './lib/table.mjs';

const NAVIGATIONS = Number(process.env.BENCH_NAVIGATIONS ?? 200);
const MAX_GROWTH = 2 * 1024 * 1024;

// Installed before the app's code: keeps every live interval, pending timeout and listener.
const LIVE_COUNTER = () => {
  const where = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3)
      .find((l) => !l.includes('__benchLive')) ?? '';
  const timers = new Map();
  const native = { setInterval, setTimeout, clearInterval, clearTimeout };
  // the benchmark's own waits must not count
  window.__benchNative = native;
  window.setInterval = function (fn, ms, ...rest) {
    const id = native.setInterval.call(window, fn, ms, ...rest);
    timers.set(id, { kind: 'interval', where: where() });
    return id;
  };
  window.setTimeout = function (fn, ms, ...rest) {
    const run = typeof fn === 'function' ? (...a) => (timers.delete(id), fn(...a)) : fn;
    const id = native.setTimeout.call(window, run, ms, ...rest);
    timers.set(id, { kind: 'timeout', where: where() });
    return id;
  };
  // the two clear functions share one id space
  window.clearInterval = window.clearTimeout = function (id) {
    timers.delete(id);
    native.clearTimeout.call(window, id);
  };

  const targets = new Set();
  const byTarget = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const keyOf = (type, options) => `${type}|${typeof options === 'boolean' ? options : !!options?.capture}`;
  const forget = (target, key, fn) => byTarget.get(target)?.get(key)?.delete(fn);
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn) {
      let map = byTarget.get(this);
      if (!map) {
        map = new Map();
        byTarget.set(this, map);
        targets.add(new WeakRef(this));
      }
      const key = keyOf(type, options);
      if (!map.has(key)) map.set(key, new Map());
      map.get(key).set(fn, where());
      if (typeof options === 'object' && options?.once)
        add.call(this, type, () => forget(this, key, fn), { once: true, capture: !!options.capture });
      options?.signal?.addEventListener('abort', () => forget(this, key, fn));
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    if (fn) forget(this, keyOf(type, options), fn);
    return remove.call(this, type, fn, options);
  };

  window.__benchLive = () => {
    const out = { intervals: [], timeouts: [], listeners: [], detachedListeners: 0 };
    for (const t of timers.values()) (t.kind === 'interval' ? out.intervals : out.timeouts).push(t.where.trim());
    for (const ref of targets) {
      const target = ref.deref();
      if (!target) {
        targets.delete(ref);
        continue;
      }
      const detached = target instanceof Node && !target.isConnected && target !== document;
      for (const [key, fns] of byTarget.get(target) ?? []) {
        for (const w of fns.values()) {
          if (detached) out.detachedListeners++;
          else out.listeners.push(`${target.constructor.name} ${key.split('|')[0]} ${w.trim()}`);
        }
      }
    }
    return out;
  };
};

/** One loop through the built screens; each step is one navigation and waits for the screen's content. */
function route(phoneIndex) {
  return [
    { tap: '[data-tab="tab.product"]', content: SCREEN.mall },
    { tap: `[data-testid="mall-product"]:nth-of-type(${(phoneIndex % 3) + 1}) [data-testid="mall-detail"]`, content: SCREEN.detail },
    { tap: '[data-screen="product-detail"] [data-nav="back"]', content: SCREEN.mall },
    { tap: '[data-tab="tab.home"]', content: '[data-screen="tab.home"] [data-testid="home-banner"]' },
    { tap: '[data-screen="tab.home"] [data-testid="home-headline"]', content: '[data-screen="news-detail"] [data-testid="article-body"]' },
    { tap: '[data-nav="back"]', content: '[data-screen="tab.home"] [data-testid="home-banner"]' },
    { tap: '[data-tab="tab.dealer"]', content: '[data-screen="tab.dealer"] .dealer-item' },
    { tap: '[data-tab="tab.service"]', content: '[data-screen="tab.service"] .service-tile' },
    { tap: '[data-tab="tab.user"]', content: '[data-screen="tab.user"] .user-entries' },
    // the SMS countdown: a one-second interval owned by the screen, which must stop it on leaving
    {
      hash: '/bind-phone',
      content: '[data-screen="bind-phone"] [data-bind="send"]',
      countdown: `1390000${String(phoneIndex).padStart(4, '0')}`,
    },
    { tap: '[data-nav="back"]', content: '[data-screen="tab.user"] .user-entries' },
  ];
}

async function step(page, s) {
  await settle(page);
  if (s.tap) {
    await timeTap(page, s.tap, s.content);
  } else {
    await page.evaluate((hash) => (location.hash = hash), s.hash);
    await page.locator(s.content).first().waitFor({ timeout: 20_000 });
  }
  if (s.countdown) {
    await page.locator('[data-bind="phone"] input').fill(s.countdown);
    await page.locator('[data-bind="send"]').tap();
    await page
      .getByText(/等待 \d+ 秒/)
      .first()
      .waitFor({ timeout: 20_000 });
  }
}

/** The live timers and listeners, then the heap: collected, counted (which drops the counter's dead entries), collected again. */
async function snapshot(page, cdp) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const live = await page.evaluate(() => window.__benchLive());
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return { live, heap: (await cdp.send('Runtime.getHeapUsage')).usedSize };
}

/**
 * The phone screens are for a logged-in user (the SMS countdown's screen opens the login dialog
 * otherwise): log in once through the dialog as a person does, the code read from the
 * development SMS outbox.
 */
async function logIn(page, server) {
  await logInThroughDialog(page, server);
  await page.locator('[data-screen="bind-phone"] [data-bind="send"]').first().waitFor({ timeout: 20_000 });
  await step(page, { tap: '[data-nav="back"]', content: '[data-screen="tab.home"] [data-testid="home-banner"]' });
  // the dialog's own 30-second countdown runs on; counted before the loop, it would hide one left
  // behind by the screens (both are made by the same line)
  await page.waitForFunction(() => window.__benchLive().intervals.length === 0, null, { timeout: 45_000, polling: 500 });
}

/** Logs a new phone number in through the dialog the bind-phone screen opens; the code from the development SMS outbox. */
export async function logInThroughDialog(page, server) {
  const phone = '13800' + String(Date.now() % 1_000_000).padStart(6, '0');
  await page.evaluate(() => (location.hash = '/bind-phone'));
  const dialog = page.locator('ion-modal.login-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  const consent = dialog.locator('[data-login="consent"]');
  await consent.waitFor();
  if ((await dialog.locator('[data-login="consent"].checkbox-checked').count()) === 0) await consent.click();
  await dialog.locator('[data-login="phone"] input').fill(phone);
  await dialog.locator('[data-login="send"]').click();
  await page.getByText('验证码发送成功', { exact: true }).first().waitFor({ timeout: 20_000 });
  const outbox = await (await fetch(`${server.url}/dev/sms-outbox?phone=${phone}`)).json();
  const code = outbox.messages.at(-1)?.code;
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  await dialog.locator('[data-login="code"] input').fill(code);
  await dialog.locator('[data-login="submit"]').click();
  await dialog.waitFor({ state: 'detached', timeout: 20_000 });
}

async function atHome(page) {
  await step(page, { tap: '[data-tab="tab.home"]', content: '[data-screen="tab.home"] [data-testid="home-banner"]' });
  await settle(page);
}

const grouped = (lines) => {
  const counts = new Map();
  for (const l of lines) counts.set(l, (counts.get(l) ?? 0) + 1);
  return counts;
};

/** What the second snapshot holds more of than the first, with where it was made. */
function leftovers(before, after) {
  const a = grouped(before);
  return [...grouped(after)].filter(([l, n]) => n > (a.get(l) ?? 0)).map(([l, n]) => `${n - (a.get(l) ?? 0)}x ${l}`);
}

export async function benchMemory() {
  const server = await startServer();
  const phone = await launchPhone({ cpuSlowdown: 1, initScripts: [LIVE_COUNTER, TAP_CLOCK] });
  const { page, cdp } = phone;
  try {
    await page.goto(`${server.url}/#/home`);
    await page.locator('[data-screen="tab.home"] [data-testid="home-banner"]').first().waitFor({ timeout: 60_000 });
    await cdp.send('HeapProfiler.enable');
    await logIn(page, server);

    // one loop first, unmeasured: each screen's code and the services' caches load once
    let navigations = 0;
    let loop = 0;
    for (const s of route(loop++)) await step(page, s);
    await atHome(page);
    const { heap: heapBefore, live: liveBefore } = await snapshot(page, cdp);

    // whole loops, so both measurements are taken from the same screen
    while (navigations < NAVIGATIONS) {
      for (const s of route(loop)) {
        await step(page, s);
        navigations++;
      }
      loop++;
    }
    await atHome(page);
    const { heap: heapAfter, live: liveAfter } = await snapshot(page, cdp);

    const growth = heapAfter - heapBefore;
    const extra = {
      intervals: leftovers(liveBefore.intervals, liveAfter.intervals),
      timeouts: leftovers(liveBefore.timeouts, liveAfter.timeouts),
      listeners: leftovers(liveBefore.listeners, liveAfter.listeners),
    };
    const count = (k) => `${liveBefore[k].length} → ${liveAfter[k].length}`;
    printTable(
      'Memory',
      [
        { figure: 'JS heap after GC, before', value: mb(heapBefore) },
        { figure: `JS heap after GC, after ${navigations} navigations`, value: mb(heapAfter) },
        { figure: 'heap growth', value: `${(growth / 1024 / 1024).toFixed(2)} MB`, target: '≤ 2 MB', met: growth <= MAX_GROWTH },
        {
          figure: 'live intervals on the home tab, before → after',
          value: count('intervals'),
          target: 'no more',
          met: extra.intervals.length === 0,
        },
        {
          figure: 'pending timeouts on the home tab, before → after',
          value: count('timeouts'),
          target: 'no more',
          met: extra.timeouts.length === 0,
        },
        {
          figure: 'listeners on window, document and shown elements, before → after',
          value: count('listeners'),
          target: 'no more',
          met: extra.listeners.length === 0,
        },
        { figure: 'listeners on detached elements still in memory, after', value: String(liveAfter.detachedListeners) },
      ],
      `playwright-core Chromium ${phone.browser.version()}, ${PHONE.width}x${PHONE.height}, no CPU slowdown; HeapProfiler.collectGarbage x3 then Runtime.getHeapUsage; ` +
        `a loop of ${route(0).length} navigations (mall, product, back, home with its banner, news, back, dealers, service, user, SMS countdown, back) repeated; ` +
        `one loop first unmeasured; measured on the home tab both times; ${os.cpus().length} CPUs`,
    );
    for (const [kind, lines] of Object.entries(extra)) {
      if (lines.length) console.log(`left behind (${kind}):\n  ${lines.slice(0, 15).join('\n  ')}`);
    }
  } finally {
    await phone.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMemory();
