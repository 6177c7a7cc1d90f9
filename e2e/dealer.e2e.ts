import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughDialog, loginDialog, pressHardwareBack, useJourney } from './harness';

// The dealer network against the real server, with the development map script standing in for
// the map service (switched on in the browser, as a tester would).

// by id, as listed while the phone's own position is unknown
const BEIJING_DEALERS = ['北京京北重卡销售服务中心', '北京丰台重卡城营销中心', '北京通州商用车销售有限公司'];
// nearest first from the development map's position (Tiananmen), the one without a position last
const BEIJING_NEAREST = ['北京京北重卡销售服务中心', '北京通州商用车销售有限公司', '北京丰台重卡城营销中心'];
/**
 * Height of one picker row in pixels. Row n sits in the band when the column's scrollTop is n *
 * 36, so row 18 is at 648.
 */
const ROW = 36;

// after each test the map simulator locates the phone in Beijing again
const journey = useJourney({ afterEachTest: () => movePosition({ province: '北京市', city: '北京市', fail: 'false' }) });

/**
 * Sends the fields as a form, so their values are strings, 'false' included. A refused request
 * fails here and not later as a puzzling list. It reads journey when called, which is why the hook
 * above can refer to it while journey is still being created.
 */
async function movePosition(position: Record<string, string>): Promise<void> {
  const res = await fetch(`${journey.server.url}dev/map/position`, { method: 'POST', body: new URLSearchParams(position) });
  expect(res.ok).toBe(true);
}

/**
 * A phone past the tutorial on the home tab, with these stored entries and the map simulator on
 * unless `withMap` is false; with the map, once the start page has asked where the phone is (so
 * that the lists come nearest first when it was found).
 */
async function openHome(storage: Record<string, string> = {}, options: { withMap?: boolean } = {}): Promise<Page> {
  const page = await journey.phone({
    pastTutorial: true,
    storage: { ...(options.withMap === false ? {} : { 'sim:map': '1' }), ...storage },
  });
  await page.locator('[data-tab="tab.home"]').waitFor();
  if (options.withMap !== false) await startLocated(page);
  return page;
}

const startLocated = (p: Page) =>
  expect
    .poll(() => p.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/dev/map/position'))), {
      timeout: 15_000,
    })
    .toBe(true);

/** Keeps what the page hands to `window.open` instead of opening it: map apps and web maps are no part of the journey. */
async function catchOpened(p: Page): Promise<() => Promise<string[]>> {
  await p.evaluate(() => {
    const w = window as Window & { opened?: string[] };
    w.opened = [];
    w.open = (url?: string | URL) => {
      w.opened?.push(String(url));
      return null;
    };
  });
  return () => p.evaluate(() => (window as Window & { opened?: string[] }).opened ?? []);
}

/** Waits until the sheet has finished sliding up. */
const sheetUp = (p: Page) =>
  expect
    .poll(() => p.locator('.app-route-sheet .action-sheet-wrapper').evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

const sheetApps = (p: Page) => p.locator('.app-route-sheet .action-sheet-group:not(.action-sheet-group-cancel) button').allInnerTexts();

/**
 * Gives null when no city has been stored, which the failed-location test relies on.
 */
const storedCity = (p: Page) => p.evaluate(() => localStorage.getItem('city'));
const names = (p: Page) => p.locator('[data-screen="tab.dealer"] .dealer-item-name').allInnerTexts();
/**
 * Taking the last match keeps this to one element even if several screens hold a picker;
 * Playwright refuses to read the text of several at once.
 */
const field = (p: Page) => p.locator('[data-screen] .city-picker-input').last();

async function openDealerTab(p: Page): Promise<void> {
  await p.locator('[data-tab="tab.dealer"]').click();
  await p.locator('[data-screen="tab.dealer"]').waitFor();
}

/**
 * Compares the complete list in order, so an extra, missing or misplaced dealer fails too. Polling
 * is needed because the list loads after the tab is shown.
 */
async function waitForNames(p: Page, expected: string[]): Promise<void> {
  await expect.poll(() => names(p), { timeout: 10_000 }).toEqual(expected);
}

/** Opens the picker and brings the province in row `row` into the band with the mouse wheel. */
async function pickProvince(p: Page, row: number): Promise<void> {
  await p.locator('[data-screen] [data-city-picker]').last().click();
  const sheet = p.locator('.city-picker-visible');
  await sheet.waitFor();
  await expect.poll(() => field(p).innerText()).toBe('北京-北京');
  // the wheel turns the column only once the sheet has finished sliding up under the pointer
  await expect
    .poll(() => sheet.locator('.city-picker-sheet').evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  const column = sheet.locator('[data-column="province"]');
  const box = await column.boundingBox();
  if (!box) throw new Error('no province column');
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < row; i++) await p.mouse.wheel(0, 100);
  await expect.poll(() => column.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBe(row * ROW);
}

/**
 * Drags the column up by `dy` with a finger, slowly enough that nothing flings, holds it there,
 * and hands back the lift. The timestamps make the drag slow without waiting for it.
 */
async function dragWithFinger(p: Page, column: Locator, dy: number): Promise<{ lift(): Promise<void> }> {
  const box = await column.boundingBox();
  if (!box) throw new Error('no column to drag');
  const cdp = await p.context().newCDPSession(p);
  const x = box.x + box.width / 2;
  // Starts 40 pixels above the column's lower edge, which leaves the finger room to travel upwards
  // inside it.
  const y = box.y + box.height - 40;
  // The protocol counts timestamps in seconds, while Date.now() gives milliseconds.
  let t = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t });
  for (let step = 1; step <= 10; step++) {
    // Ten steps of 0.03 s make 0.3 s in all; a drag of 50 pixels thus moves at about 167 pixels a
    // second.
    t += 0.03;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (dy * step) / 10 }], timestamp: t });
  }
  // at rest under the finger before it lifts
  t += 0.3;
  // Repeats the last position 0.3 s later, so the finger has no speed left that could carry the
  // column on.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - dy }], timestamp: t });
  return {
    async lift() {
      // Stamped from the end of the drag, not from the clock, so the time a test spends checking
      // between drag and lift does not alter the gesture.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t + 0.3 });
      await cdp.detach();
    },
  };
}

/**
 * Needs the tab bar in view. It goes to the user tab, so a test opens the dealer tab itself
 * afterwards.
 */
async function login(p: Page, phone: string): Promise<void> {
  await p.locator('[data-tab="tab.user"]').click();
  await p.locator('[data-user="quick-login"]').click();
  await logInThroughDialog(p, journey.server, phone);
}

describe('the dealer tab', () => {
  it('lists the dealers of the city the start page located, shortened, without the unlisted one', async () => {
    const p = await openHome();
    await expect.poll(() => storedCity(p), { timeout: 15_000 }).toBe('北京-北京');
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);
    expect(await field(p).innerText()).toBe('北京-北京');
    const first = p.locator('[data-dealer-item]').first();
    expect(await first.getByText('北京市朝阳区东四环北路88号').count()).toBe(1);
    expect(await first.locator('[data-action="call"]').getAttribute('href')).toBe('tel:010-64381234');
  });

  it('says "定位失败" and lists nothing when the phone cannot be located, until a city is picked', async () => {
    // Comes before openHome because the start page tries to locate the phone by itself.
    await movePosition({ fail: 'true' });
    const p = await openHome();
    // the start page's own attempt (the map service has loaded by then) fails silently
    await expect
      .poll(() => p.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/dev/map/position'))))
      .toBe(true);
    await openDealerTab(p);
    await p.getByText('定位失败').waitFor({ timeout: 15_000 });
    expect(await storedCity(p)).toBeNull();
    expect(await names(p)).toEqual([]);
    expect(await field(p).getAttribute('data-placeholder')).toBe('北京-北京');
    // Row 0 is the city the placeholder already names; confirming it is what turns the hint into a
    // choice and loads the list.
    await pickProvince(p, 0);
    await p.locator('[data-city-picker-ok]').click();
    await waitForNames(p, BEIJING_DEALERS);
  });

  it('picks another province and city in the picker and lists their dealers and providers', async () => {
    const p = await openHome({ city: '北京-北京' });
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);

    // 广东 is the 19th province; its third city is 深圳
    await pickProvince(p, 18);
    await expect.poll(() => field(p).innerText()).toBe('广东-广州');
    const cities = p.locator('.city-picker-visible [data-column="city"]');
    const box = await cities.boundingBox();
    if (!box) throw new Error('no city column');
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.mouse.wheel(0, 100);
    await p.mouse.wheel(0, 100);
    await expect.poll(() => field(p).innerText(), { timeout: 10_000 }).toBe('广东-深圳');
    // the list changes on OK only
    expect(await names(p)).toEqual(BEIJING_NEAREST);
    await p.locator('[data-city-picker-ok]').click();
    await p
      .locator('.city-picker-visible')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await waitForNames(p, ['深圳宝安重卡营销公司']);

    await p.locator('[data-dealer-tab="1"]').click();
    await waitForNames(p, ['深圳龙岗重卡服务中心']);
    // the pick lives for the run; the stored city stays as it was
    expect(await storedCity(p)).toBe('北京-北京');

    // opened again, the picker stands at the city the list shows; "取消" after scrolling away keeps it
    await p.locator('[data-screen] [data-city-picker]').last().click();
    const sheet = p.locator('.city-picker-visible');
    await sheet.waitFor();
    const provinces = sheet.locator('[data-column="province"]');
    await expect.poll(() => provinces.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBe(18 * ROW);
    await expect.poll(() => sheet.locator('[data-column="city"]').evaluate((el) => el.scrollTop)).toBe(2 * ROW);
    expect(await field(p).innerText()).toBe('广东-深圳');
    // the wheel turns once the sheet has finished sliding up
    await expect
      .poll(() => sheet.locator('.city-picker-sheet').evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    const at = await provinces.boundingBox();
    if (!at) throw new Error('no province column');
    await p.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await p.mouse.wheel(0, 100);
    await expect.poll(() => field(p).innerText(), { timeout: 10_000 }).not.toBe('广东-深圳');
    await p.screenshot({ path: 'e2e/artifacts/city-picker-cancel.png' });
    await sheet.locator('[data-city-picker-cancel]').click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => field(p).innerText()).toBe('广东-深圳');
    expect(await names(p)).toEqual(['深圳龙岗重卡服务中心']);
  });

  it('lets a finger drag a column; once it lifts, the nearer row settles in the band and is chosen', async () => {
    const p = await openHome({ city: '北京-北京' });
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);
    await p.locator('[data-screen] [data-city-picker]').last().click();
    const sheet = p.locator('.city-picker-visible');
    await sheet.waitFor();
    await expect.poll(() => field(p).innerText()).toBe('北京-北京');
    const column = sheet.locator('[data-column="province"]');
    // the finger goes down once the sheet has finished sliding up
    await expect
      .poll(() => sheet.locator('.city-picker-sheet').evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

    // some way past the first row, short of half way to the third: 天津 is the nearer row
    const finger = await dragWithFinger(p, column, 50);
    await expect.poll(() => column.evaluate((el) => el.scrollTop)).toBeGreaterThan(ROW / 2);
    expect(await column.evaluate((el) => el.scrollTop)).toBeLessThan(ROW * 1.5);
    expect(await field(p).innerText()).toBe('北京-北京');
    await finger.lift();
    await expect.poll(() => column.evaluate((el) => el.scrollTop), { timeout: 10_000 }).toBe(ROW);
    await expect.poll(() => field(p).innerText(), { timeout: 10_000 }).toBe('天津-天津');
    await p.locator('[data-city-picker-ok]').click();
    await waitForNames(p, ['天津港城重卡销售中心']);
  });

  it('closes the picker with the back button, keeping the text it shows, without reloading', async () => {
    const p = await openHome({ city: '北京-北京' });
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);
    await pickProvince(p, 8);
    await expect.poll(() => field(p).innerText()).toBe('上海-上海');
    await pressHardwareBack(p);
    await expect.poll(() => p.locator('.city-picker-visible').count()).toBe(0);
    expect(await field(p).innerText()).toBe('上海-上海');
    expect(await names(p)).toEqual(BEIJING_NEAREST);
    expect(await p.locator('[data-screen="tab.dealer"]').count()).toBe(1);
  });
});

describe('a dealer page', () => {
  it('asks for no login to be read, and for one when a favourite is tapped logged out', async () => {
    const p = await openHome({ city: '北京-北京' });
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);
    await p.locator('[data-dealer-item]').nth(1).locator('[data-action="shop"]').click();
    const detail = p.locator('[data-screen="dealer-detail"]');
    await detail.getByText('北京通州商用车销售有限公司', { exact: true }).waitFor();
    expect(await detail.locator('.outlet-banner').getAttribute('src')).toBe('assets/images/store-banner.png');
    expect(await detail.getByText('门店简介').count()).toBe(1);
    await detail.locator('[data-fav]').getByText('收 藏').waitFor();
    await detail.locator('[data-fav]').click();
    await loginDialog(p).waitFor();
    expect(await p.getByText('收藏失败，请重试').count()).toBe(0);
  });

  it('shows the favourite state of the logged-in user and toggles it', async () => {
    const p = await openHome({ city: '北京-北京' });
    await login(p, DEMO_PHONE);
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);
    await p.locator('[data-dealer-item]').first().locator('[data-action="shop"]').click();
    const detail = p.locator('[data-screen="dealer-detail"]');
    await detail.getByText('门店简介').waitFor();
    expect(await detail.locator('.outlet-banner').getAttribute('src')).toMatch(/\/uploads\/demo-dealer-bj-jingbei\.jpg$/);
    const fav = detail.locator('[data-fav]');
    // the demo account has this dealer among its favourites
    await fav.getByText('取消收藏').waitFor();
    await fav.click();
    await fav.getByText('收 藏').waitFor();
    await fav.click();
    await p.getByText('收藏成功').waitFor();
    await fav.getByText('取消收藏').waitFor();

    // the next visit reads the refreshed favourites
    await p.locator('[data-screen="dealer-detail"] [data-nav="back"]').click();
    await p.locator('[data-screen="tab.dealer"]').waitFor();
    await p.locator('[data-dealer-item]').first().locator('[data-action="shop"]').click();
    await p.locator('[data-screen="dealer-detail"] [data-fav]').getByText('取消收藏').waitFor();
  });
});

describe('the map screens', () => {
  it('draws a dealer with coordinates at its position, and one without them by its geocoded address', async () => {
    const p = await openHome({ city: '北京-北京' });
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);

    await p.locator('[data-dealer-item]').first().locator('[data-action="map"]').click();
    const map = p.locator('[data-screen="dealer-map"]');
    await map.locator('.devmap-marker').waitFor();
    expect(await map.locator('.devmap-marker').getAttribute('src')).toBe('assets/images/mappiont.png');
    expect(await map.locator('.screen-title').innerText()).toBe('地图');
    expect(decodeURIComponent(new URL(p.url()).hash)).toBe('#/dealer-map/?lat=39.9612&lng=116.4893&name=北京京北重卡销售服务中心');

    await map.locator('[data-nav="back"]').click();
    await waitForNames(p, BEIJING_NEAREST);
    await p.locator('[data-dealer-item]').nth(2).locator('[data-action="map"]').click();
    const location = p.locator('[data-screen="dealer-location"]');
    await location.locator('#allmap .devmap-marker').waitFor();
    // measured in whole pixels: while the screen still slides in, its transform leaves fractions
    const marker = location.locator('#allmap .devmap-marker');
    await expect
      .poll(async () => {
        const box = await marker.boundingBox();
        return box && [Math.round(box.width), Math.round(box.height)];
      })
      .toEqual([49, 60]);
    expect(decodeURIComponent(new URL(p.url()).hash)).toBe('#/dealer-location/北京市丰台区南四环西路188号?name=北京丰台重卡城营销中心');
  });

  it('says "地图初始化失败" and goes back when the map service is not there', async () => {
    // Leaves out the simulator's switch, so no map service stands ready. The stored city still
    // lets the list load without locating the phone.
    const p = await openHome({ city: '北京-北京' }, { withMap: false });
    await openDealerTab(p);
    await waitForNames(p, BEIJING_DEALERS);
    await p.locator('[data-dealer-item]').nth(1).locator('[data-action="map"]').click();
    await p.getByText('地图初始化失败').waitFor();
    await expect.poll(() => p.locator('[data-screen="dealer-location"]').count()).toBe(0);
    await expect.poll(() => p.locator('[data-screen="tab.dealer"]').count()).toBe(1);
  });
});

describe('route guidance', () => {
  it('shows the distance from the phone on every located card and offers the web map in a browser', async () => {
    const p = await openHome();
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);
    const distances = await p
      .locator('[data-dealer-item]')
      .evaluateAll((items) => items.map((item) => item.querySelector('[data-distance]')?.textContent?.trim() ?? ''));
    // 京北 is some 9 km from the development map's position, 通州 some 23 km; 丰台 has no position
    expect(distances).toEqual([expect.stringMatching(/^[89]\.\d公里$/), expect.stringMatching(/^2[23]\.\d公里$/), '']);

    const opened = await catchOpened(p);
    await p.locator('[data-dealer-item]').first().locator('[data-action="guide"]').click();
    await p.locator('.app-route-sheet').getByText('选择地图导航').waitFor();
    expect(await sheetApps(p)).toEqual(['网页地图']);
    await sheetUp(p);
    await p.screenshot({ path: 'e2e/artifacts/route-sheet-browser.png' });
    await p.locator('.app-route-sheet [data-map-app="web"]').click();
    await expect.poll(opened).toHaveLength(1);
    const web = new URL((await opened())[0] ?? '');
    expect(web.origin + web.pathname).toBe('https://uri.amap.com/navigation');
    expect(web.searchParams.get('to')).toMatch(/^116\.48\d+,39\.95\d+,北京京北重卡销售服务中心$/);
  });

  it('offers the map apps the phone has, and hands the chosen one the drive, from the list, a page and the map', async () => {
    const p = await openHome({ 'sim:mapapps': 'ios:amap,baidu' });
    await openDealerTab(p);
    await waitForNames(p, BEIJING_NEAREST);
    await p.screenshot({ path: 'e2e/artifacts/dealer-list-distances.png' });
    const opened = await catchOpened(p);

    await p.locator('[data-dealer-item]').first().locator('[data-action="guide"]').click();
    await p.locator('.app-route-sheet').getByText('选择地图导航').waitFor();
    // Tencent's app is not on this phone; Apple's comes with iOS
    expect(await sheetApps(p)).toEqual(['高德地图', '百度地图', 'Apple 地图']);
    await sheetUp(p);
    await p.screenshot({ path: 'e2e/artifacts/route-sheet-apps.png' });
    await p.locator('.app-route-sheet [data-map-app="baidu"]').click();
    await expect.poll(opened).toHaveLength(1);
    expect((await opened())[0]).toBe(
      'baidumap://map/direction?destination=' +
        encodeURIComponent('name:北京京北重卡销售服务中心|latlng:39.961200,116.489300') +
        '&coord_type=bd09ll&mode=driving&src=ios.marovel.trucks',
    );

    // the provider's page: its "导航" row
    await p.locator('[data-dealer-tab="1"]').click();
    await waitForNames(p, ['北京大兴重卡服务站', '北京顺义商用车维修中心']);
    await p.locator('[data-dealer-item]').first().locator('[data-action="shop"]').click();
    const page = p.locator('[data-screen="provider-detail"]');
    await page.locator('[data-outlet="guide"]').click();
    await p.locator('.app-route-sheet [data-map-app="amap"]').click();
    await expect.poll(opened).toHaveLength(2);
    expect((await opened())[1]).toMatch(/^iosamap:\/\/path\?sourceApplication=CorvaneMarovel&dlat=39\.72\d+&dlon=116\.32\d+&dname=/);

    // the map screen of a place stored without a position: found by its address, then handed over
    await page.locator('[data-nav="back"]').click();
    await p.locator('[data-dealer-item]').nth(1).locator('[data-action="map"]').click();
    const map = p.locator('[data-screen="dealer-location"]');
    await map.locator('#allmap .devmap-marker').waitFor();
    await map.locator('[data-action="guide"]').click();
    await p.locator('.app-route-sheet [data-map-app="apple"]').click();
    await expect.poll(opened).toHaveLength(3);
    expect((await opened())[2]).toMatch(/^maps:\/\/\?daddr=40\.1\d+,116\.6\d+&dirflg=d&q=/);
  });
});

describe('the selection screen', () => {
  it('lists the providers of the stored city and goes back on a tap', async () => {
    // Set before the page opens, so that the start page locates and stores this city, which the
    // selection screen then uses.
    await movePosition({ province: '湖北省', city: '武汉市' });
    const p = await openHome();
    await expect.poll(() => storedCity(p), { timeout: 15_000 }).toBe('湖北-武汉');
    // Changing the hash moves the running app to the screen without a reload, leaving the earlier
    // screen to go back to.
    await p.evaluate(() => {
      location.hash = '#/select-dealer?tab=1';
    });
    const screen = p.locator('[data-screen="select-dealer"]');
    await screen.locator('.screen-title').getByText('选择服务商').waitFor();
    await screen.locator('[data-select-item]').getByText('武汉汉南商用车服务站').waitFor();
    await screen.locator('[data-select-item]').first().click();
    await expect.poll(() => p.locator('[data-screen="select-dealer"]').count()).toBe(0);
  });
});
