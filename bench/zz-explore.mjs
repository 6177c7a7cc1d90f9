/*
 * Walks a phone browser through the product screen, one product detail and four tabs of a freshly
 * started server. Every stop leaves a screenshot in /tmp and prints the data-screen names then in
 * the DOM, so several names in one line mean several screens are mounted at once. Nothing is
 * asserted; the result is read by eye, after fixed waits.
 */
import { startServer } from './lib/server.mjs';
import { launchPhone } from './lib/browser.mjs';
const server = await startServer();
const ph = await launchPhone({ cpuSlowdown: 1 });
const { page } = ph;
page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 200)));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(`${server.url}/#/product`);
await page.waitForTimeout(3000);
await page.screenshot({ path: '/tmp/b7-product.png' });
console.log(await page.evaluate(() => [...document.querySelectorAll('[data-screen]')].map((e) => e.dataset.screen)));
console.log(await page.locator('[data-testid="mall-detail"]').count());
await page.locator('[data-testid="mall-detail"]').first().tap();
await page.waitForTimeout(3000);
await page.screenshot({ path: '/tmp/b7-detail.png' });
console.log(await page.evaluate(() => [...document.querySelectorAll('[data-screen]')].map((e) => e.dataset.screen)), await page.locator('.pd-name').allTextContents());
for (const t of ['tab.home', 'tab.dealer', 'tab.service', 'tab.user']) {
  // Starts again from the product address, so a tab's result does not build on the tab before it.
  await page.goto(`${server.url}/#/product`); await page.waitForTimeout(1000);
  await page.locator(`[data-tab="${t}"]`).tap(); await page.waitForTimeout(2000);
  await page.screenshot({ path: `/tmp/b7-${t}.png` });
  console.log(t, await page.evaluate(() => [...document.querySelectorAll('[data-screen]')].map((e) => e.dataset.screen)));
}
await ph.close(); await server.stop();
