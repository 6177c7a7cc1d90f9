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

/** Whether the frame's picture (`selector`) has arrived and been decoded. */
const framePictureDrawn = (p: Page, selector = '.ff-picture img') =>
  frame(p)
    .locator(selector)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** A page whose app JavaScript never comes: what shows is the document's own. */
async function withoutApp(address: string): Promise<Page> {
  const p = await journey.phone();
  await p.route(/\/static\/.*\.js$/, (route) => route.abort());
  await p.goto('about:blank');
  await p.goto(`${journey.server.url}#${address}`);
  return p;
}

describe('a first visit on a slow link', () => {
  it.each([
    ['/product', '挑选爱车'],
    ['/home', 'CorvaneMarovel之家'],
  ])('draws the bar, the first truck and the tab bar of %s before the app has arrived', async (address, barTitle) => {
    const p = await withoutApp(address);
    await expect.poll(() => framePictureDrawn(p), { timeout: 10_000 }).toBe(true);
    expect(await frame(p).locator('.ff-bar').innerText()).toContain(barTitle);
    expect(
      new URL(
        await frame(p)
          .locator('.ff-picture img')
          .evaluate((img: HTMLImageElement) => img.src),
      ).pathname,
    ).toBe(await firstPicture());
    for (const label of ['首页', '商城', '网点', '服务', '我的'])
      await frame(p).locator('.ff-tabs').getByText(label, { exact: true }).waitFor();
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

  it("draws a linked truck's picture, name and buttons before the app has arrived, then hands over to the app's own", async () => {
    const res = await fetch(`${journey.server.url}api/app/mall/product_mastersku_get_all?skip=1&limit=1`, { method: 'POST' });
    const [second] = ((await res.json()) as { product_masterskus: Array<{ product: { id: number; name: string; main_img: string } }> })
      .product_masterskus;
    if (!second) throw new Error('the demo data lists fewer than two trucks');
    const address = `/product/detail/${second.product.id}`;
    const p = await withoutApp(address);
    await expect.poll(() => framePictureDrawn(p, '.ff-detail-picture'), { timeout: 10_000 }).toBe(true);
    expect(
      new URL(
        await frame(p)
          .locator('.ff-detail-picture')
          .evaluate((img: HTMLImageElement) => img.src),
      ).pathname,
    ).toBe(new URL(second.product.main_img).pathname);
    expect(await frame(p).locator('.ff-bar').innerText()).toContain('商品详情');
    expect(await frame(p).locator('.ff-block').innerText()).toBe(second.product.name);
    for (const label of ['选择车型配置', '图文详情', '加入购物车', '立即预订']) await frame(p).getByText(label, { exact: true }).waitFor();

    const app = await journey.phone({ address });
    await onTop(app).locator('[data-testid="pd-name"]').getByText(second.product.name).waitFor();
    await expect.poll(() => frame(app).count(), { timeout: 10_000 }).toBe(0);
    await onTop(app).locator('[data-testid="pd-buy"]').waitFor();
  });

  it.each([
    ['/news', '新闻资讯', 'mall/news_get_all?limit=3', 'news_slice'],
    ['/event?tab=1', '活动资讯', `mall/event_get_all?limit=3&where=${encodeURIComponent('{"type":2}')}`, 'event_slice'],
  ])("draws %s's first rows before the app has arrived, then hands over to the app's own", async (address, barTitle, list, key) => {
    const res = await fetch(`${journey.server.url}api/app/${list}`, { method: 'POST' });
    const titles = ((await res.json()) as Record<string, Array<{ title: string }>>)[key]?.map((a) => a.title) ?? [];
    expect(titles).toHaveLength(3);
    const p = await withoutApp(address);
    expect(await frame(p).locator('.ff-bar').innerText()).toContain(barTitle);
    for (const t of titles) await frame(p).getByText(t, { exact: true }).waitFor();

    const app = await journey.phone({ address });
    await onTop(app)
      .getByText(titles[0] ?? '', { exact: true })
      .waitFor();
    await expect.poll(() => frame(app).count(), { timeout: 10_000 }).toBe(0);
  });

  it('shows no frame for a screen it does not draw', async () => {
    const p = await journey.phone({ address: '/user' });
    await title(p, '个人中心').waitFor();
    expect(await frame(p).isHidden()).toBe(true);
  });
});
