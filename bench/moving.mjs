// Moving between screens: the time from a tap to the next screen's content being drawn, measured
// in the page (tap event to two animation frames after the content exists), CPU slowed 4x.
import os from 'node:os';
import { PHONE, launchPhone } from './lib/browser.mjs';
import { startServer } from './lib/server.mjs';
import { ms, percentile, printTable } from './lib/table.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const CPU_SLOWDOWN = 4;

export const SCREEN = {
  mall: '[data-screen="tab.product"] [data-testid="mall-product"]',
  detail: '[data-screen="product-detail"] .pd-name',
  // the product screen counts as drawn with its name and its first picture decoded
  detailPicture: '[data-screen="product-detail"] .pd-banner img, [data-screen="product-detail"] img.pd-banner',
};

/** Each tab with what its screen draws from its data or at once. */
export const TABS = [
  { state: 'tab.home', content: '[data-screen="tab.home"] .home-menu-entry' },
  { state: 'tab.product', content: SCREEN.mall },
  { state: 'tab.dealer', content: '[data-screen="tab.dealer"] .dealer-item' },
  { state: 'tab.service', content: '[data-screen="tab.service"] .service-tile' },
  { state: 'tab.user', content: '[data-screen="tab.user"] .user-entries' },
];

// Installed in every page: remembers the time of the last tap.
export const TAP_CLOCK = () => {
  window.__benchTap = 0;
  window.addEventListener('click', (e) => (window.__benchTap = e.timeStamp), true);
};

/**
 * Arms a watcher in the page for `content` (elements already there do not count), taps
 * `tapSelector`, and gives the time from the tap event to two frames after the content appeared.
 */
export async function timeTap(page, tapSelector, content, picture) {
  await page.evaluate(
    ([sel, pic]) => {
      const seen = new Set([...document.querySelectorAll(sel), ...(pic ? document.querySelectorAll(pic) : [])]);
      window.__benchTap = 0;
      window.__benchResult = new Promise((resolve) => {
        const frame = () => {
          const found =
            [...document.querySelectorAll(sel)].some((el) => !seen.has(el) && el.getBoundingClientRect().width > 0) &&
            (!pic ||
              [...document.querySelectorAll(pic)].some(
                (img) => !seen.has(img) && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
              ));
          if (found && window.__benchTap) {
            // the frame that found it paints it; two frames on, it is on the glass
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window.__benchTap)));
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      });
    },
    [content, picture],
  );
  await readyToTap(page, tapSelector);
  await page.locator(tapSelector).first().tap();
  const result = await page.evaluate(() =>
    Promise.race([
      window.__benchResult,
      new Promise((resolve) => (window.__benchNative?.setTimeout ?? setTimeout)(() => resolve(undefined), 20_000)),
    ]),
  );
  if (result === undefined) throw new Error(`tapping ${tapSelector}: ${content} did not appear`);
  return result;
}

/**
 * Waits until the tap's target is on screen, of one size and place for two frames, and not under
 * a running slide; when it does not get there, says which of these it lacks, so that a tap that
 * cannot happen fails with its cause instead of the driver's 30-second time-out.
 */
async function readyToTap(page, selector) {
  const verdict = await page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const native = window.__benchNative ?? { setTimeout, clearTimeout };
        let last = '';
        let same = 0;
        let why = 'not found';
        const give = native.setTimeout.call(window, () => resolve(why), 10_000);
        const frame = () => {
          const all = [...document.querySelectorAll(sel)];
          const el = all[0];
          if (!el) why = 'not found';
          else {
            const r = el.getBoundingClientRect();
            const box = `${r.x},${r.y},${r.width},${r.height}`;
            const style = getComputedStyle(el);
            const sliding = el.closest('[class*="-enter-active"], [class*="-leave-active"]');
            same = box === last ? same + 1 : 0;
            last = box;
            if (r.width === 0 || r.height === 0) why = `no size (${all.length} found)`;
            else if (style.visibility === 'hidden') why = `hidden (class "${el.className}")`;
            else if (sliding) why = `under a running slide (${sliding.className})`;
            else if (same < 2) why = `moving (${box})`;
            else {
              native.clearTimeout.call(window, give);
              resolve('');
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    selector,
  );
  if (verdict) throw new Error(`cannot tap ${selector}: ${verdict}`);
}

/** Lets the previous transition end: one screen left on the stack view, then a quiet frame. */
export async function settle(page) {
  await page.waitForFunction(() => document.querySelectorAll('[data-screen]').length === 1, null, { polling: 'raf', timeout: 20_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => (window.__benchNative?.setTimeout ?? setTimeout)(r, 50))));
}

function summary(name, times, target) {
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  return [
    { figure: `${name}: median (${times.length} runs)`, value: ms(median), target: `≤ ${target.median} ms`, met: median <= target.median },
    { figure: `${name}: 95th percentile`, value: ms(p95), target: `≤ ${target.p95} ms`, met: p95 <= target.p95 },
    { figure: `${name}: fastest / slowest`, value: `${ms(sorted[0])} / ${ms(sorted[sorted.length - 1])}` },
  ];
}

export async function benchMoving() {
  const server = await startServer();
  const phone = await launchPhone({ cpuSlowdown: CPU_SLOWDOWN, initScripts: [TAP_CLOCK] });
  const { page } = phone;
  try {
    await page.goto(`${server.url}/#/product`);
    await page.locator(SCREEN.mall).first().waitFor({ timeout: 60_000 });
    const products = await page.locator('[data-testid="mall-detail"]').count();
    if (products === 0) throw new Error('the mall tab shows no products');

    const toDetail = [];
    const back = [];
    // one round unmeasured: the first visit loads each screen's code
    for (let i = -1; i < RUNS; i++) {
      await settle(page);
      const d = await timeTap(
        page,
        `[data-testid="mall-product"]:nth-of-type(${(Math.max(i, 0) % products) + 1}) [data-testid="mall-detail"]`,
        SCREEN.detail,
        SCREEN.detailPicture,
      );
      await settle(page);
      const b = await timeTap(page, '[data-screen="product-detail"] [data-nav="back"]', SCREEN.mall);
      if (i >= 0) {
        toDetail.push(d);
        back.push(b);
      }
    }

    const tabs = [];
    let at = 1; // on the mall tab
    for (let i = -TABS.length; i < RUNS; i++) {
      at = (at + 1) % TABS.length;
      const tab = TABS[at];
      await settle(page);
      const t = await timeTap(page, `[data-tab="${tab.state}"]`, tab.content);
      if (i >= 0) tabs.push(t);
    }

    printTable(
      'Moving (tap to next screen drawn)',
      [
        ...summary('mall tab → product screen (name and first picture)', toDetail, { median: 120, p95: 200 }),
        ...summary('product screen → back to mall tab', back, { median: 100, p95: 180 }),
        ...summary('tab → tab (all five in turn)', tabs, { median: 100, p95: 180 }),
      ],
      `playwright-core Chromium ${phone.browser.version()}, ${PHONE.width}x${PHONE.height}, touch, CPU slowed ${CPU_SLOWDOWN}x (Emulation.setCPUThrottlingRate); ` +
        `tap event to two animation frames after the next screen's content exists; real server, demo data, loopback; ${os.cpus().length} CPUs`,
    );
  } finally {
    await phone.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMoving();
