import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughDialog, loginDialog, onTop, seeMessage, title, useJourney, wholePictureAboveDots } from './harness';

const HOME_TITLE = 'CorvaneMarovel之家';
const MENU = ['产品展示', '品牌新闻', '试乘试驾', '一键报修', '在线客服', '促销活动', '经销商', '服务商', '二手车', '服务活动', '配品配件'];

const journey = useJourney();

/** A phone that has finished the tutorial once, opened at `address`. */
const phoneAt = (address: string) => journey.phone({ pastTutorial: true, address });

async function scrollToEnd(p: Page): Promise<void> {
  await onTop(p)
    .locator('ion-content')
    .last()
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** A finger on the screen: a drag with it, unlike one with the mouse, taps nothing when it lifts. */
async function touchAt(p: Page, x: number, y: number) {
  const cdp = await p.context().newCDPSession(p);
  let at = y;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async moveBy(dy: number): Promise<void> {
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at + (dy * step) / 10 }] });
      }
      at += dy;
    },
    async lift(): Promise<void> {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

describe('home and content', () => {
  it('shows the banner of trucks, the eleven menu entries and the three latest headlines', async () => {
    const p = await phoneAt('/home');
    await title(p, HOME_TITLE).waitFor();
    const screen = onTop(p);

    const slides = screen.locator('[data-testid="home-banner"] .swiper-slide:not(.swiper-slide-duplicate)');
    await expect.poll(() => slides.count()).toBeGreaterThan(0);
    expect(await slides.count()).toBeLessThanOrEqual(5);
    await expect
      .poll(() =>
        screen
          .locator('[data-testid="home-banner"] img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // the whole picture shows, its caption along the bottom included, and the dots lie below it
    const dots = screen.locator('[data-testid="home-banner"] .swiper-pagination-bullet');
    await dots.first().waitFor();
    await expect
      .poll(() => wholePictureAboveDots(screen.locator('[data-testid="home-banner"] .swiper-slide-active img'), dots.first()))
      .toBe(true);

    const labels = await screen.locator('.home-menu-label').allTextContents();
    expect(labels).toEqual(MENU);

    await screen.getByText('最新资讯', { exact: true }).waitFor();
    await screen.getByText('更多').waitFor();
    const headlines = screen.locator('[data-testid="home-headline"]');
    await expect.poll(() => headlines.count()).toBe(3);
    expect(await headlines.first().locator('.feed-title').textContent()).toBe('Marovel 新一代重卡正式上市');
  });

  it("opens a headline as its article, formatted, with the editors' inline styles", async () => {
    const p = await phoneAt('/home');
    const first = onTop(p).locator('[data-testid="home-headline"]').first();
    await first.waitFor();
    const headline = (await first.locator('.feed-title').textContent()) ?? '';
    await first.click();

    await title(p, headline).waitFor();
    const body = onTop(p).locator('[data-testid="article-body"]');
    await body.getByText('更多详情请咨询当地经销商').waitFor();
    expect(await body.locator('strong').first().textContent()).toBe('亮点一：');
    const styled = body.getByText('欢迎到店品鉴，试乘试驾有礼');
    expect(await styled.evaluate((el) => [getComputedStyle(el).textAlign, getComputedStyle(el).color])).toEqual([
      'center',
      'rgb(192, 57, 43)',
    ]);
  });

  it('loads the second page of news when the list is scrolled to its end', async () => {
    const p = await phoneAt('/news');
    await title(p, '新闻资讯').waitFor();
    const rows = onTop(p).locator('[data-testid="feed-row"]');
    await expect.poll(() => rows.count()).toBe(10);

    const second = p.waitForRequest((req) => req.url().includes('mall/news_get_all') && req.url().includes('skip=10'));
    await scrollToEnd(p);
    await second;
    await expect.poll(() => rows.count()).toBe(20);
    expect(await rows.nth(10).locator('.feed-title').textContent()).toBeTruthy();

    await scrollToEnd(p);
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
    // the third page is short: the endless-list trigger goes away
    await expect.poll(() => onTop(p).locator('[data-testid="feed-more"]').count()).toBe(0);
  });

  it('pulls the news list down to refresh it: "下拉更新..." while pulling, "正在更新!" while refreshing, then the first page alone', async () => {
    const p = await phoneAt('/news');
    const rows = onTop(p).locator('[data-testid="feed-row"]');
    await expect.poll(() => rows.count()).toBe(10);
    await scrollToEnd(p);
    await expect.poll(() => rows.count()).toBe(20);
    await onTop(p)
      .locator('ion-content')
      .last()
      .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));

    // the first page is held back until the person has seen the refreshing text
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await p.route(/mall\/news_get_all.*skip=0/, async (route) => {
      await held;
      await route.continue();
    });
    const box = await onTop(p).locator('ion-content').last().boundingBox();
    if (!box) throw new Error('no news list on screen');
    const finger = await touchAt(p, box.x + box.width / 2, box.y + 100);
    await finger.moveBy(90);
    await onTop(p).getByText('下拉更新...', { exact: true }).waitFor();
    await finger.lift();
    const refreshing = onTop(p).getByText('正在更新!', { exact: true });
    await refreshing.waitFor();
    release();
    await refreshing.waitFor({ state: 'hidden' });
    await expect.poll(() => rows.count()).toBe(10);
    const stored = await p.evaluate(() => JSON.parse(localStorage.getItem('news') ?? 'null') as { content?: unknown[] } | null);
    expect(stored?.content).toHaveLength(10);
  });

  it('goes on from the three headlines when the news list opened from the home screen is too short to scroll, and pages on to the last article', async () => {
    const p = await phoneAt('/home');
    await expect.poll(() => onTop(p).locator('[data-testid="home-headline"]').count()).toBe(3);
    const total = await p.evaluate(async () => {
      const answer = (await (await fetch('/api/app/mall/news_get_all?limit=100')).json()) as { news_slice: unknown[] };
      return answer.news_slice.length;
    });
    expect(total).toBeGreaterThan(23);
    const next = p.waitForRequest((req) => req.url().includes('mall/news_get_all') && req.url().includes('skip=3'));
    await onTop(p).getByText('更多').click();
    await title(p, '新闻资讯').waitFor();
    await next;
    const rows = onTop(p).locator('[data-testid="feed-row"]');
    await expect.poll(() => rows.count()).toBe(13);
    // each scroll to the end brings the next page, until the last one takes the trigger away
    await expect
      .poll(async () => {
        await scrollToEnd(p);
        return rows.count();
      })
      .toBe(total);
    await expect.poll(() => onTop(p).locator('[data-testid="feed-more"]').count()).toBe(0);
    const ids = await rows.evaluateAll((els) => els.map((el) => el.textContent));
    expect(new Set(ids).size).toBe(total);
  });

  it('switches the product centre to another brand and keeps that brand after a reload', async () => {
    const p = await phoneAt('/product-center');
    const titleButton = onTop(p).locator('[data-testid="pc-title"]');
    await expect.poll(() => titleButton.textContent()).toBe('Marovel 重卡');
    const rows = onTop(p).locator('[data-testid="pc-row"] .pc-row-name');
    await expect.poll(() => rows.allTextContents()).toContain('M9 牵引车 6×4 560马力');

    await titleButton.click();
    await p.locator('ion-popover').getByText('Marovel 轻卡', { exact: true }).click();
    await expect.poll(() => titleButton.textContent()).toBe('Marovel 轻卡');
    await expect.poll(() => rows.allTextContents()).toEqual(['L3 城配厢式车 4.2米', 'L3 纯电动轻卡', 'L5 冷藏车']);

    await p.reload();
    const again = onTop(p).locator('[data-testid="pc-title"]');
    await expect.poll(() => again.textContent()).toBe('Marovel 轻卡');
    await expect
      .poll(() => onTop(p).locator('[data-testid="pc-row"] .pc-row-name').allTextContents())
      .toEqual(['L3 城配厢式车 4.2米', 'L3 纯电动轻卡', 'L5 冷藏车']);

    await onTop(p).locator('[data-testid="pc-row"]').first().click();
    await title(p, '产品详情').waitFor();
    await onTop(p).getByText('L3 城配厢式车 4.2米', { exact: true }).waitFor();
    await onTop(p).getByText('产品属性', { exact: true }).click();
    await expect.poll(() => onTop(p).locator('[data-testid="pcd-prop"] dt').allTextContents()).toEqual(['驱动形式', '货箱', '发动机']);
  });

  it('leads on from a showcase truck to its test drive, through the login, and to the dealers', async () => {
    const p = await phoneAt('/product-center');
    await onTop(p).locator('[data-testid="pc-row"]').first().click();
    await title(p, '产品详情').waitFor();
    await onTop(p).getByText('M9 牵引车 6×4 560马力', { exact: true }).waitFor();

    await onTop(p).locator('[data-testid="pcd-trial"]').click();
    await loginDialog(p).waitFor();
    await logInThroughDialog(p, journey.server, DEMO_PHONE);
    // as the home menu's entry: the login first, then a tap opens the form
    await loginDialog(p).waitFor({ state: 'detached' });
    await onTop(p).locator('[data-testid="pcd-trial"]').click();
    await title(p, '申请试乘试驾').waitFor();
    await expect.poll(() => onTop(p).locator('[data-trial="model"] input').inputValue()).toBe('M9 牵引车 6×4 560马力');

    await p.goBack();
    await title(p, '产品详情').waitFor();
    await onTop(p).locator('[data-testid="pcd-dealer"]').click();
    await p.locator('[data-screen="tab.dealer"]').waitFor();
  });

  it('lists promotions running first, then those to come, then those over, each with its state and period', async () => {
    const p = await phoneAt('/home');
    await onTop(p).getByText('促销活动', { exact: true }).click();
    await title(p, '活动资讯').waitFor();
    const lines = onTop(p).locator('[data-testid="feed-row"] .feed-date');
    await expect.poll(() => lines.count()).toBeGreaterThan(5);
    await scrollToEnd(p);
    await expect.poll(() => onTop(p).locator('[data-testid="feed-row"]').count()).toBe(12);
    const states = (await lines.allInnerTexts()).map((line) => {
      expect(line).toMatch(/^(进行中|即将开始|已结束) · \d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/);
      return line.split(' · ')[0];
    });
    const rank = ['进行中', '即将开始', '已结束'];
    expect(new Set(states)).toEqual(new Set(rank));
    expect(states).toEqual([...states].sort((a, b) => rank.indexOf(a ?? '') - rank.indexOf(b ?? '')));
    expect(await onTop(p).locator('[data-testid="feed-row"]').first().getAttribute('data-state')).toBe('ongoing');
  });

  it('offers the hotline and the WeChat account to copy in 在线客服, also in a browser', async () => {
    const p = await phoneAt('/home');
    await p.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await onTop(p).getByText('在线客服', { exact: true }).click();
    const popup = p.locator('ion-alert');
    await popup.getByText('客服热线：400-800-6688', { exact: false }).waitFor();
    await popup.getByText('拨打客服热线 400-800-6688', { exact: true }).waitFor();
    // no WeChat in a browser: nothing offers to open it
    expect(await popup.getByText('打开微信').count()).toBe(0);
    await popup.getByText('复制公众号名称', { exact: true }).click();
    await seeMessage(p, '已复制');
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe('CorvaneMarovel');
  });
});
