/*
 * Exercises the second-hand screens as one logged-in member, checking both what the screen shows
 * and what the server stored. The setup hook writes three JPEGs to a temporary directory and logs
 * in once, leaving a token and a browser storage snapshot in module variables. Each test opens a
 * new phone from that snapshot, while the listing helper sends the token straight to the server,
 * past the page. Photo paths, token and snapshot are only usable once the hook has finished.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { DEMO_PHONE, logInThroughDialog, onTop, seeMessage, title, useJourney } from './harness';

// The used-truck market with the demo account: searching the dealers' trucks, and publishing
// one's own with photos chosen from the computer, then correcting and withdrawing it.

const journey = useJourney();
/**
 * Filled by the setup hook; reusing this snapshot spares each test the login dialog.
 */
let loggedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
let token = '';
let photosDir = '';
/**
 * The path is put together at call time, so call this only after the hook has set the directory.
 * Files exist for 1, 2 and 3.
 */
const photo = (n: number) => path.join(photosDir, `truck-${n}.jpg`);

beforeAll(async () => {
  photosDir = mkdtempSync(path.join(tmpdir(), 'e2e-photos-'));
  // noise makes photos of a real photo's size, which take a while over a slow line
  for (const n of [1, 2, 3]) {
    // The mean grows with n (40, 80, 120), so the three pictures differ from one another.
    await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 40 * n, sigma: 60 } },
    })
      .jpeg({ quality: 90 })
      .toFile(photo(n));
  }
  const p = await journey.phone({ pastTutorial: true, address: '/home' });
  // Tapping the menu entry while logged out is what brings up the login dialog.
  await p.locator('[data-menu="secondHand"]').click();
  await logInThroughDialog(p, journey.server, DEMO_PHONE);
  // Token and storage are read while the phone is still open, since both reads need a live page
  // and context.
  token = (await p.evaluate(() => localStorage.getItem('token'))) ?? '';
  loggedIn = await p.context().storageState();
  await journey.closePhone();
});
afterAll(() => {
  // The directory name is still blank if setup failed before creating it, and then there is
  // nothing to remove.
  if (photosDir) rmSync(photosDir, { recursive: true, force: true });
});

/**
 * Just the fields the tests compare. A listing has status 1 after publishing and 4 after its owner
 * withdraws it, as the second test asserts.
 */
interface Listing {
  id: number;
  brand: string;
  img: string[];
  status: number;
  suggested_price: number;
}

/**
 * Sorted by "-modified", so the listing touched last comes first; the publishing test relies on
 * this when it takes element 0 as the new one.
 */
async function myListings(): Promise<Listing[]> {
  const res = await fetch(`${journey.server.url}api/app/mall/usedmotor_user_published_ext_get_all`, {
    method: 'POST',
    headers: { 'x-token': token, 'content-type': 'application/json' },
    body: JSON.stringify({ order: '-modified' }),
  });
  const body = (await res.json()) as { usedmotor_user_published_ext_slice: Array<{ usedmotor_user_published: Listing }> };
  return body.usedmotor_user_published_ext_slice.map((e) => e.usedmotor_user_published);
}

/** The search form, reached from the home menu as a logged-in member. */
async function openSearch(): Promise<Page> {
  const p = await journey.phone({ pastTutorial: true, storageState: loggedIn, address: '/home' });
  await p.locator('[data-menu="secondHand"]').click();
  await title(p, '二手车').waitFor();
  return p;
}

/**
 * The group is named as well as the label, and the match is exact, so a label that is part of a
 * longer one cannot pick the wrong chip.
 */
async function choose(p: Page, choice: string, label: string): Promise<void> {
  await onTop(p).locator(`[data-sh-choice="${choice}"]`).getByText(label, { exact: true }).click();
}

/** Picks a photo through the photo sheet and the browser's file chooser (the camera's has the capture hint). */
async function addPhoto(p: Page, file: string, entry: '立即拍照' | '从相册中选取' = '从相册中选取'): Promise<void> {
  // Counted first because the form may already hold photos: a reopened listing with two must end
  // at three.
  const before = await onTop(p).locator('[data-sh="photo"]').count();
  await onTop(p).locator('[data-sh="photo-add"]').click();
  const sheet = p.locator('ion-action-sheet');
  await sheet.getByText('立即拍照').waitFor();
  await sheet.getByText('取消').waitFor();
  // Waiting for the chooser starts together with the click; begun after it, the wait could miss
  // the event and time out.
  const [chooser] = await Promise.all([p.waitForEvent('filechooser'), sheet.getByText(entry).click()]);
  expect(chooser.isMultiple()).toBe(false);
  // The camera entry must ask for the rear camera through the capture attribute; the album entry
  // must carry no such attribute.
  expect(await chooser.element().getAttribute('capture')).toBe(entry === '立即拍照' ? 'environment' : null);
  await chooser.setFiles(file);
  await expect.poll(() => onTop(p).locator('[data-sh="photo"]').count()).toBe(before + 1);
}

/** Holds every picture upload until `release`, so that the overlay can be read while they run. */
async function holdUploads(p: Page): Promise<{ release(): void; count(): number }> {
  // Requests are parked here unanswered, so the page keeps its uploads pending until they are
  // continued.
  const held: Route[] = [];
  let open = false;
  await p.route('**/api/app/mall/img_upload', async (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return {
    release() {
      // The flag is set before the parked requests go, so an upload arriving later passes straight
      // through. Emptying the array with splice keeps a second release from continuing the same
      // route twice, and also drops the count to 0.
      open = true;
      for (const r of held.splice(0)) void r.continue();
    },
    count: () => held.length,
  };
}

async function fill(p: Page, field: string, value: string): Promise<void> {
  await onTop(p).locator(`[data-sh="${field}"] input`).fill(value);
}

describe('the used-truck market', () => {
  it("searches the dealers' trucks: a search that finds none stays on the form, one that finds some lists them and opens one", async () => {
    const p = await openSearch();
    await onTop(p).getByText('筛选条件').waitFor();
    await fill(p, 'brand', '没有这个牌子');
    await onTop(p).locator('[data-sh="search"]').click();
    await seeMessage(p, '没有匹配的二手车');
    expect(await onTop(p).locator('[data-sh="brand"] input').inputValue()).toBe('没有这个牌子');

    // The form kept the unknown brand, which would go on filtering out every truck unless cleared.
    await fill(p, 'brand', '');
    await choose(p, 'price', '10万以上');
    await choose(p, 'age', '3年以内');
    await onTop(p).locator('[data-sh="search"]').click();
    await title(p, '筛选结果').waitFor();
    const rows = onTop(p).locator('[data-sh="result"]');
    await rows.first().waitFor();
    expect(await rows.count()).toBeGreaterThan(1);
    for (const text of await rows.allInnerTexts()) {
      // A row showing ￥123,456.00 yields "123,456" and then 123456. A row without a price gives
      // NaN, which fails the comparison, so it cannot slip through.
      const price = Number(/￥([\d,]+)\.\d\d/.exec(text)?.[1]?.replace(/,/g, ''));
      expect(price).toBeGreaterThanOrEqual(100000);
    }
    const first = (await rows.first().locator('.sh-result-title').innerText()).trim();

    await rows.first().click();
    await title(p, '二手车详情').waitFor();
    const detail = onTop(p);
    await detail.locator('.sh-head-title').getByText(first).waitFor();
    for (const label of ['车辆品牌', '车身承载形式', '吨级平台', '首次上牌时间', '备注', '发布经销商', '经销商电话']) {
      await detail.getByText(label, { exact: true }).waitFor();
    }
    // Counting does not wait, so this comes after the labels have appeared; earlier it would pass
    // on a page not yet drawn.
    expect(await detail.getByText('VIN码', { exact: true }).count()).toBe(0);

    // back on the form it starts blank again
    await detail.locator('[data-nav="back"]').click();
    await title(p, '筛选结果').waitFor();
    await onTop(p).locator('[data-nav="back"]').click();
    await title(p, '二手车').waitFor();
    await onTop(p).locator('[data-sh-choice="price"] .sh-chip-on').getByText('不限').waitFor();
  });

  it('publishes a truck with two photos from the computer, watching the upload, then corrects it and withdraws it under "我的服务"', async () => {
    // The account may already own listings, so the test compares against this number instead of
    // expecting exactly one.
    const before = await myListings();
    const p = await openSearch();
    await onTop(p).locator('[data-sh="publish"]').click();
    await title(p, '发布二手车').waitFor();
    // the seller is the demo account, shown only
    await onTop(p).getByText('13800000000').waitFor();

    // One photo goes through each entry of the sheet, so both kinds of file input are covered.
    await addPhoto(p, photo(1), '立即拍照');
    await addPhoto(p, photo(2));

    // incomplete: nothing is sent
    await onTop(p).locator('[data-sh="submit"]').click();
    await seeMessage(p, '请完善信息');

    await fill(p, 'brand', '远途');
    await fill(p, 'vehicle', 'X1 栏板载货车');
    await fill(p, 'engine', '2.8L');
    await fill(p, 'wheelbase', '3360');
    await fill(p, 'location', '北京市通州区');
    // Zero is entered on purpose: with the date chosen, it is the one thing left for the second
    // submit to be refused for.
    await fill(p, 'traveled_distance', '0');
    await fill(p, 'suggested_price', '36000');

    // the first registration lies in the past: the picker offers earlier days, not later ones
    await onTop(p).locator('[data-sh="date"]').click();
    const picker = p.locator('ion-modal.app-time-picker-sheet');
    await picker.locator('ion-datetime').waitFor();
    // the month on show is this one: its first day can be chosen
    const firstDay = picker.locator('ion-datetime .calendar-day:not([disabled])').filter({ visible: true }).first();
    // ion-datetime also renders neighbouring months, hence the visible filter: without it the
    // first enabled day could belong to a month off screen.
    await firstDay.click();
    await picker.locator('[data-test="picker-done"]').click();
    await picker.waitFor({ state: 'detached' });
    // Only the day is fixed, as the year and month depend on when the test runs.
    await expect.poll(async () => (await onTop(p).locator('.sh-date-value').innerText()).trim()).toMatch(/^\d{4}-\d{2}-01$/);

    // a mileage of 0 counts as missing
    await onTop(p).locator('[data-sh="submit"]').click();
    await seeMessage(p, '请完善信息');
    await fill(p, 'traveled_distance', '98000');

    // the uploads wait until the overlay has been seen, then go over a slow line to show their progress
    const uploads = await holdUploads(p);
    const cdp = await p.context().newCDPSession(p);
    // Throughput is in bytes per second, so uploads get 96 KiB/s while -1 leaves downloads
    // unthrottled. This must precede the release, or the percentage could be gone before it is
    // seen.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 96 * 1024 });
    await onTop(p).locator('[data-sh="submit"]').click();
    // Both requests are parked at the same time, which shows that the second photo does not wait
    // for the first to finish.
    await expect.poll(() => uploads.count()).toBe(2);
    await p.getByText('正在上传照片', { exact: true }).waitFor();
    uploads.release();
    await p
      .getByText(/^已上传 \d+(\.\d)?%$/)
      .first()
      .waitFor();
    // Full speed returns here so the remaining steps, including the third photo's upload, are not
    // slowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // told what happens next, and taken to where the listing shows
    await seeMessage(p, '二手车发布成功，工作人员将尽快与您联系，进度可在“我的服务”中查看');
    await title(p, '我的服务').waitFor();

    const after = await myListings();
    expect(after).toHaveLength(before.length + 1);
    const added = after[0];
    expect(added).toMatchObject({ brand: '远途', status: 1, suggested_price: 36000 });
    expect(added?.img).toHaveLength(2);
    // The server names each stored picture with 32 hexadecimal digits, not with the name of the
    // chosen file.
    for (const url of added?.img ?? []) expect(url).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);

    // under "我的服务" as pending, on the used-truck tab; reopened, it keeps its two photos and takes a third
    const entry = onTop(p).locator(`[data-sh="mine"][data-motor="${added?.id}"]`);
    await entry.locator('[data-sh="mine-status"]').getByText('待处理').waitFor();
    await entry.getByText('品牌：远途').waitFor();
    await entry.locator('img').click();
    await title(p, '发布二手车').waitFor();
    expect(await onTop(p).locator('[data-sh="brand"] input').inputValue()).toBe('远途');
    await expect.poll(() => onTop(p).locator('[data-sh="photo"]').count()).toBe(2);
    await addPhoto(p, photo(3));
    await fill(p, 'suggested_price', '34000');
    await onTop(p).locator('[data-sh="submit"]').click();
    await seeMessage(p, '二手车修改成功');
    await title(p, '我的服务').waitFor();
    const edited = (await myListings()).find((l) => l.id === added?.id);
    expect(edited?.suggested_price).toBe(34000);
    // Editing must leave the first two addresses unchanged and in order, with the new picture
    // added after them.
    expect(edited?.img.slice(0, 2)).toEqual(added?.img);
    expect(edited?.img).toHaveLength(3);

    // withdrawn after the question
    const again = onTop(p).locator(`[data-sh="mine"][data-motor="${added?.id}"]`);
    await again.locator('[data-sh="mine-cancel"]').click();
    const popup = p.locator('ion-alert');
    await popup.getByText('确定要取消发布这辆二手车吗？').waitFor();
    await popup.getByText('取消发布', { exact: true }).click();
    await seeMessage(p, '取消成功');
    await again.locator('[data-sh="mine-status"]').getByText('已取消').waitFor();
    expect(await again.locator('[data-sh="mine-cancel"]').count()).toBe(0);
    await title(p, '我的服务').waitFor();
    // Withdrawing changes the status but does not delete: the listing is still returned by the
    // server.
    expect((await myListings()).find((l) => l.id === added?.id)?.status).toBe(4);
  });
});
