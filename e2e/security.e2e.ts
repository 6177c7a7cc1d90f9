import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughDialog, pressHardwareBack, useJourney } from './harness';

// The app page under the server's content security policy: everything a person opens must load
// and run with nothing refused (a refusal would leave a screen without its script, style or picture).

const journey = useJourney();

/** Every policy violation the page reports, and every console message about one. */
async function watchPolicy(p: Page): Promise<string[]> {
  const seen: string[] = [];
  p.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  await p.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await p.evaluate(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

describe('the app page under its content security policy', () => {
  it('runs the tabs, pictures, the map and the login with nothing refused', async () => {
    const p = await journey.phone({
      pastTutorial: true,
      storage: { 'sim:map': '1', 'sim:wechat': '1', 'sim:alipay': '1', city: '北京-北京' },
    });
    const violations = await watchPolicy(p);
    const res = await p.request.get(journey.server.url);
    expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    // reload so the first paint happens with the listener in place
    await p.reload();
    await p.locator('[data-tab="tab.home"]').waitFor();

    await p.locator('[data-tab="tab.product"]').click();
    await p.locator('[data-screen="tab.product"] img').first().waitFor();
    await expect
      .poll(() =>
        p
          .locator('[data-screen="tab.product"] img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    await p.locator('[data-tab="tab.dealer"]').click();
    await p.locator('[data-screen="tab.dealer"] .dealer-item-name').first().waitFor();
    await p.locator('[data-dealer-item]').first().locator('[data-action="map"]').click();
    await p.locator('[data-screen="dealer-map"] .devmap-marker').waitFor();

    await pressHardwareBack(p);
    await p.locator('[data-screen="dealer-map"]').waitFor({ state: 'detached' });
    await expect.poll(() => p.locator('[data-tab="tab.product"]').count()).toBe(1);
    await p.locator('[data-tab="tab.product"]').click();
    await p.locator('[data-testid="mall-cart"]').click();
    await logInThroughDialog(p, journey.server, DEMO_PHONE);

    expect(violations).toEqual([]);
  });
});
