// Chromium through playwright-core, as a phone: 390x844, touch, CPU slowed by the DevTools protocol.
import { chromium } from 'playwright-core';
import { chromiumFlags, chromiumPath } from './chromium.mjs';

export const PHONE = { width: 390, height: 844 };

export async function launchPhone({ cpuSlowdown = 4, initScripts = [] } = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumFlags(), '--js-flags=--expose-gc'],
  });
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return {
    browser,
    page,
    cdp,
    async close() {
      await browser.close();
    },
  };
}

/**
 * Waits until an element matching `selector` is on screen with a size, and was not among
 * `exclude` (the elements of the screen that was there before).
 */
export async function waitForNew(page, selector, timeout = 15_000) {
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(sel)].some((el) => !el.__benchSeen && el.getBoundingClientRect().width > 0),
    selector,
    { timeout, polling: 'raf' },
  );
}

/** Marks the elements now matching `selector`, so `waitForNew` looks past them. */
export async function markSeen(page, selector) {
  await page.evaluate((sel) => {
    for (const el of document.querySelectorAll(sel)) el.__benchSeen = true;
  }, selector);
}
