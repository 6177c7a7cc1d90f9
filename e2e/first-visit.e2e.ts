import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onTop, title, useJourney } from './harness';

const journey = useJourney();

const frame = (p: Page) => p.locator('#first-frame');

/** The address of the first listed truck's picture, as the mall list answers it. */
async function firstPicture(): Promise<string> {
  const res = await fetch(`${journey.server.url}api/app/mall/product_mastersku_get_all`, { method: 'POST' });
  const body = (await res.json()) as { product_masterskus: Array<{ product: { main_img: string } }> };
  const first = body.product_masterskus[0]?.product.main_img;
  if (!first) throw new Error('the demo data lists no truck');
  return new URL(first).pathname;
}

/** Whether the frame's picture has arrived and been decoded. */
const framePictureDrawn = (p: Page) =>
  frame(p)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('a first visit on a slow link', () => {
  it.each([
    ['/product', '挑选爱车'],
    ['/home', 'CorvaneMarovel之家'],
  ])('draws the bar, the first truck and the tab bar of %s before the app has arrived', async (address, barTitle) => {
    const p = await journey.phone();
    // the app's JavaScript never comes: what shows is the document's own
    await p.route(/\/static\/.*\.js$/, (route) => route.abort());
    await p.goto('about:blank');
    await p.goto(`${journey.server.url}#${address}`);
    await expect.poll(() => framePictureDrawn(p), { timeout: 10_000 }).toBe(true);
    expect(await frame(p).locator('.ff-bar').innerText()).toContain(barTitle);
    expect(
      new URL(
        await frame(p)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.src),
      ).pathname,
    ).toBe(await firstPicture());
    for (const label of ['首页', '商城', '网点', '服务', '我的']) await frame(p).getByText(label, { exact: true }).waitFor();
  });

  it('hands the screen over to the app once it has drawn the same truck, and the app answers taps', async () => {
    const p = await journey.phone({ address: '/product' });
    await onTop(p).getByText('查看详情').first().waitFor();
    await expect.poll(() => frame(p).count(), { timeout: 10_000 }).toBe(0);
    await onTop(p).getByRole('tab', { name: '首页', exact: true }).click();
    await title(p, 'CorvaneMarovel之家').waitFor();
  });

  it('leaves the home tab to the app at once when the person moves on before the picture came', async () => {
    const p = await journey.phone({ pastTutorial: true });
    // the pictures never come (nor fail), so only the move can take the frame away
    await p.route(/\/uploads\//, () => undefined);
    await p.goto('about:blank');
    await p.goto(journey.server.url, { waitUntil: 'commit' });
    await title(p, 'CorvaneMarovel之家').waitFor();
    await onTop(p).getByRole('tab', { name: '商城', exact: true }).click();
    await title(p, '挑选爱车').waitFor();
    await expect.poll(() => frame(p).count()).toBe(0);
  });

  it('shows no frame for a screen it does not draw', async () => {
    const p = await journey.phone({ address: '/news' });
    await title(p, '新闻资讯').waitFor();
    expect(await frame(p).isHidden()).toBe(true);
  });
});
