/*
 * Holds or breaks chosen requests so that the short-lived states of a screen can be checked and
 * photographed. A test takes a logged-in page, puts a gate on one request, and only then changes
 * location.hash to open the screen that sends it, so the request cannot slip past. The gate then
 * fails or releases it while the test watches the page. The last group works the other way round:
 * it posts a record straight to the server, has the office refuse it, and looks for the reason in
 * the app.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { ARTIFACTS_DIR, DEMO_PHONE, freshPhone, logInThroughDialog, onTop, seeMessage, title, useJourney } from './harness';
import type { RunningServer } from './harness';

// What a person sees while a list loads, once it is empty, and when it fails; that the
// messages of the app reach a plain browser; and that the office's refusal reaches its owner.

const OFFICE_PASSWORD = 'e2e-ux-office-password';
/**
 * The server is given the same password that the office logins further down send, so the two have
 * to stay one constant.
 */
const journey = useJourney({ env: { ADMIN_DEMO_PASSWORD: OFFICE_PASSWORD } });
const BROKER_PHONE = '13800000001';

type State = Awaited<ReturnType<BrowserContext['storageState']>>;
/**
 * Snapshots by phone number, taken right after login. What a test does later on its own phone is
 * not written back, so the next test with that number starts from the login state.
 */
const sessions = new Map<string, State>();

/** A phone past the tutorial, logged in as `phone` (once per file: codes may be asked for every 30 s only). */
async function phoneOf(phone: string, address: string): Promise<Page> {
  // Five tests use the demo number but only the first goes through the dialog. A number from
  // freshPhone has no snapshot yet and logs in here.
  let state = sessions.get(phone);
  if (!state) {
    const p = await journey.phone({ pastTutorial: true, address: '/user' });
    await p.locator('[data-user="quick-login"]').click();
    await logInThroughDialog(p, journey.server, phone);
    // The name appears once the login has taken effect; a snapshot taken sooner could lack the
    // token.
    await p.locator('[data-user="name"]').waitFor();
    state = await p.context().storageState();
    sessions.set(phone, state);
  }
  // A new phone is opened even after a fresh login, so the first caller and later ones start
  // alike, at the address they asked for.
  return journey.phone({ pastTutorial: true, storageState: state, address });
}

/** Keeps what the person saw, for looking at afterwards. */
async function keep(p: Page, name: string): Promise<void> {
  // once the screen has slid in, as the person sees it
  await expect.poll(() => p.locator('.nav-page[class*="-enter-"], .nav-page[class*="-leave-"]').count()).toBe(0);
  // With recursive set, a directory that already exists is no error, so each call may do this.
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await p.screenshot({ path: path.join(ARTIFACTS_DIR, `ux-states-${name}.png`) });
}

/** Holds every request to `pattern` until `release`; `fail` makes the held and later ones fail at the network. */
async function gate(p: Page, pattern: RegExp) {
  // The gate has three modes: it starts by holding, fail makes it abort, and release lets
  // everything through. Failing is tested first in the handler, so it wins although waiting is
  // still true.
  const held: Route[] = [];
  let failing = false;
  let waiting = true;
  await p.route(pattern, (route) => {
    if (failing) return void route.abort('failed');
    if (waiting) return void held.push(route);
    return void route.continue();
  });
  return {
    // Counts only what is parked right now; it returns to 0 after fail or release.
    held: () => held.length,
    fail() {
      failing = true;
      // Taking the routes out of the array as they are aborted matters: a route may be answered
      // once, and a later release would otherwise try to continue them.
      for (const r of held.splice(0)) void r.abort('failed');
    },
    release() {
      // Clearing the failing flag is what allows a retry after fail to reach the server.
      failing = false;
      waiting = false;
      for (const r of held.splice(0)) void r.continue();
    },
  };
}

/**
 * Calls the office's interface as its own page would. The login call itself has no session yet and
 * leaves the last argument out; later calls need the cookie and the CSRF token together.
 */
async function office(server: RunningServer, pathName: string, body: Record<string, unknown>, login?: { cookie: string; csrf: string }) {
  const res = await fetch(`${server.url}api/admin/${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(login ? { cookie: login.cookie, 'x-csrf-token': login.csrf } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { error: { code: number; message?: string } } & Record<string, unknown>;
  // Refusals arrive as an error code in the body, so the code is checked here. Throwing stops the
  // test at the failed step instead of at a later wait for text that never comes.
  if (answer.error.code !== 0) throw new Error(`${pathName} failed: ${JSON.stringify(answer.error)}`);
  // Keeps only the name and value: "sid=abc; Path=/" becomes "sid=abc", the form a cookie request
  // header takes.
  return { answer, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '' };
}

describe('loading, empty and failed lists', () => {
  it('shows a spinner while "我的订单" loads, then the orders; a failed load says so with a retry that works', async () => {
    const p = await phoneOf(DEMO_PHONE, '/user');
    const orders = await gate(p, /\/api\/app\/mall\/purchase_order_ext_get_all/);
    // Changing the hash moves the running app to the screen without reloading the page.
    await p.evaluate(() => (location.hash = '#/order'));
    await title(p, '我的订单').waitFor();
    // One parked request proves the load has begun and cannot finish, so the spinner checks below
    // do not race the answer.
    await expect.poll(() => orders.held()).toBe(1);
    const page = onTop(p);
    await page.locator('[data-list-state="loading"]').waitFor();
    // nothing says "no orders" to a user whose orders are still on their way
    await expect(page.getByText('您还未预订车辆').count()).resolves.toBe(0);
    await keep(p, 'orders-loading');

    // the answer does not come: the browser shows the interceptor's message, the list its retry
    orders.fail();
    await seeMessage(p, '网络请求失败');
    const failed = page.locator('[data-list-state="failed"]');
    await failed.getByText('加载失败，点击重试').waitFor();
    await keep(p, 'orders-failed');

    // the message lets the next tap through at once: the retry is taken while it is still shown
    orders.release();
    // isVisible does not wait: it has to be true at this moment, which shows the tap happens with
    // the message still up.
    await expect(p.getByText('网络请求失败', { exact: true }).isVisible()).resolves.toBe(true);
    await failed.click();
    await page.locator('[data-testid="order-card"]').first().waitFor();
    // Neither the spinner nor the failure notice may linger beside the orders.
    await expect(page.locator('[data-list-state]').count()).resolves.toBe(0);
  });

  it('says what an empty list means instead of a blank page', async () => {
    // A new account has neither favourites nor test drives, so both lists are empty without any
    // preparation.
    const p = await phoneOf(freshPhone(), '/user');
    await p.evaluate(() => (location.hash = '#/favorite'));
    await title(p, '我的收藏').waitFor();
    await onTop(p).locator('[data-list-state="empty"]').getByText('您还没有收藏商品').waitFor();
    await keep(p, 'favourites-empty');
    await p.evaluate(() => (location.hash = '#/user-service'));
    await title(p, '我的服务').waitFor();
    await onTop(p).locator('[data-list-state="empty"]').getByText('您还没有预约试乘试驾').waitFor();
  });
});

describe('failed feeds and searches', () => {
  it('says a failed news list failed and its retry brings the news', async () => {
    const p = await phoneOf(DEMO_PHONE, '/user');
    const news = await gate(p, /\/api\/app\/mall\/news_get_all/);
    // Set before the screen opens, so its first request is aborted at once instead of being
    // parked.
    news.fail();
    await p.evaluate(() => (location.hash = '#/news'));
    await title(p, '新闻资讯').waitFor();
    const failed = onTop(p).locator('[data-list-state="failed"]');
    await failed.getByText('加载失败，点击重试').waitFor();
    // Checked once the failure notice is up: no rows may stand next to it.
    await expect(onTop(p).locator('[data-testid="feed-row"]').count()).resolves.toBe(0);
    await keep(p, 'news-failed');
    news.release();
    await failed.click();
    await onTop(p).locator('[data-testid="feed-row"]').first().waitFor();
  });

  it('says a failed used-truck search failed under the form and its retry opens the results', async () => {
    const p = await phoneOf(DEMO_PHONE, '/user');
    const search = await gate(p, /\/api\/app\/mall\/usedmotor_dealer_published_ext_get_all/);
    search.fail();
    await p.evaluate(() => (location.hash = '#/second-hand'));
    await title(p, '二手车').waitFor();
    await onTop(p).locator('[data-sh="search"]').click();
    const failed = onTop(p).locator('[data-list-state="failed"]');
    await failed.getByText('加载失败，点击重试').waitFor();
    await keep(p, 'used-search-failed');
    search.release();
    await failed.click();
    // The retry does more than clear the notice: it repeats the search and moves on to the
    // results, as a successful first search does.
    await title(p, '筛选结果').waitFor();
    await onTop(p).locator('[data-sh="result"]').first().waitFor();
  });
});

describe('loading and failed details', () => {
  it('shows a spinner on a dealer page while it loads; a failed load says so and its retry brings the dealer', async () => {
    const p = await phoneOf(DEMO_PHONE, '/user');
    const dealers = await gate(p, /\/api\/app\/mall\/dealer_get_all/);
    // Relies on the test data holding a dealer with id 1.
    await p.evaluate(() => (location.hash = '#/dealer-detail/1'));
    await title(p, '经销商详情').waitFor();
    const page = onTop(p);
    await page.locator('[data-list-state="loading"]').waitFor();
    // The gate was holding until now, which kept the spinner on screen. Should the request leave
    // only after this call, it is aborted as well.
    dealers.fail();
    const failed = page.locator('[data-list-state="failed"]');
    await failed.getByText('加载失败，点击重试').waitFor();
    await keep(p, 'dealer-detail-failed');
    dealers.release();
    await failed.click();
    await page.getByText('门店简介').waitFor();
    await expect(page.locator('[data-list-state]').count()).resolves.toBe(0);
  });

  it('shows a spinner in the cart while it loads, never "空" before the answer', async () => {
    const p = await phoneOf(DEMO_PHONE, '/user');
    const cart = await gate(p, /\/api\/app\/mall\/cart_ext_get_all/);
    await p.evaluate(() => (location.hash = '#/cart'));
    await title(p, '购物车').waitFor();
    // At least one is enough here, as the number of cart requests is not what is being tested.
    await expect.poll(() => cart.held()).toBeGreaterThan(0);
    const page = onTop(p);
    await page.locator('[data-list-state="loading"]').getByText('正在加载').waitFor();
    // The answer is still held, so the page cannot know yet whether the cart is empty and must not
    // say so.
    await expect(page.getByText('购物车还是空的').count()).resolves.toBe(0);
    await keep(p, 'cart-loading');
    cart.release();
    // Only the end of loading is checked; whether the demo cart has anything in it is left open.
    await expect.poll(() => page.locator('[data-list-state="loading"]').count()).toBe(0);
  });
});

describe('messages in a browser', () => {
  it("shows the server's refusal of a referred test drive with the customer phone 12345", async () => {
    const p = await phoneOf(BROKER_PHONE, '/micro-broker-trial');
    await title(p, '微客试驾').waitFor();
    await onTop(p).locator('[data-trial="add"]').click();
    await title(p, '新增微客试驾').waitFor();
    await onTop(p).locator('[data-micro="license"] input').fill('370102199001011234');
    await onTop(p).locator('[data-micro="name"] input').fill('钱多');
    await onTop(p).locator('[data-micro="phone"] input').fill('12345');
    // Listening starts before the click, so that a quick answer is not missed.
    const refused = p.waitForResponse((r) => r.url().includes('/api/app/mall/micro_broker_trial_add'));
    await onTop(p).getByText('确认提交').click();
    const answer = (await (await refused).json()) as { error: { code: number; message: string } };
    expect(answer.error.code).not.toBe(0);
    // The expected text comes from the server's own answer, so rewording it there does not break
    // this test.
    await seeMessage(p, answer.error.message);
    await keep(p, 'trial-refused');
    // the form stays as typed, to be corrected
    await title(p, '新增微客试驾').waitFor();
    expect(await onTop(p).locator('[data-micro="phone"] input').inputValue()).toBe('12345');
  });
});

describe("the office's refusal reaches its owner", () => {
  it('shows the reason beside the refused listing in 我的服务 and on its detail', async () => {
    const phone = freshPhone();
    const p = await phoneOf(phone, '/user');
    const token = (await p.evaluate(() => localStorage.getItem('token'))) ?? '';
    // Posted directly with the page's token, as the form is not under test here. The registration
    // date is in Unix seconds, three years of 365 days back.
    const put = await fetch(`${journey.server.url}api/app/mall/usedmotor_user_published_add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      body: JSON.stringify({
        brand: '远途',
        vehicle: 'T5 牵引车',
        engine: '11L',
        wheelbase: 3800,
        location: '天津市',
        register_date: Math.floor(Date.now() / 1000) - 3 * 365 * 86400,
        traveled_distance: 260000,
        suggested_price: 180000,
        remark: '',
        img: [],
      }),
    });
    const added = (await put.json()) as { error: { code: number }; id: number };
    // The id in this answer is needed for the refusal, so a failed publication has to stop the
    // test here.
    expect(added.error.code).toBe(0);

    const { answer, cookie } = await office(journey.server, 'auth/login', { name: 'maker', password: OFFICE_PASSWORD });
    const login = { cookie, csrf: String(answer.csrf) };
    // Here from names the status the listing is leaving, 1 being that of a newly published one,
    // and the note is the text its owner should later read.
    await office(
      journey.server,
      'usedmotor/move',
      { kind: 'user', id: added.id, action: 'refuse', from: 1, note: '照片与车辆不符，请重新拍摄' },
      login,
    );

    await p.evaluate(() => (location.hash = '#/user-service'));
    await title(p, '我的服务').waitFor();
    // The screen opens on the test drives, so the used-truck tab has to be chosen first.
    await onTop(p).locator('[data-service-tab="2"]').click();
    const entry = onTop(p).locator(`[data-sh="mine"][data-motor="${added.id}"]`);
    // A refused listing carries the same status label as one withdrawn by its owner; only the
    // refusal line tells them apart.
    await entry.locator('[data-sh="mine-status"]').getByText('已取消').waitFor();
    await entry.locator('[data-sh="mine-refusal"]').getByText('未通过审核：照片与车辆不符，请重新拍摄').waitFor();
    // Prices are shown in units of 万, ten thousand: the posted 180000 reads as 18. The mileage on
    // the detail works alike, 260000 becoming 26.
    await entry.getByText('售价：18万元').waitFor();
    await keep(p, 'listing-refused');
    await entry.click();
    await title(p, '二手车详情').waitFor();
    await onTop(p).locator('[data-sh="detail-refusal"]').getByText('未通过审核：照片与车辆不符，请重新拍摄').waitFor();
    await onTop(p).getByText('26万公里').waitFor();
    await onTop(p).locator('[data-sh="call"]').first().waitFor();
    await keep(p, 'listing-refused-detail');
  });

  it("shows a refused broker application's reason in the applicant's broker centre", async () => {
    const p = await phoneOf(freshPhone(), '/user');
    const token = (await p.evaluate(() => localStorage.getItem('token'))) ?? '';
    const applied = await fetch(`${journey.server.url}api/app/mall/micro_broker_add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      body: JSON.stringify({
        name: '刘洋',
        phone: '13712345678',
        vin: 'LFWSRXSJ8M1A12345',
        address: '山东省济南市历下区',
        model: 'M7',
        remark: '',
        dealer_id: 1,
        buy_date: Math.floor(Date.now() / 1000) - 30 * 86400,
        leader: true,
        status: 1,
      }),
    });
    const added = (await applied.json()) as { error: { code: number; message?: string }; id: number };
    // Comparing the whole error object means a failure also prints the server's message, not just
    // the code.
    expect(added.error).toMatchObject({ code: 0 });

    const { answer, cookie } = await office(journey.server, 'auth/login', { name: 'maker', password: OFFICE_PASSWORD });
    const login = { cookie, csrf: String(answer.csrf) };
    // The application was posted with status 1, which is the status this move starts from.
    await office(journey.server, 'broker/move', { id: added.id, action: 'refuse', from: 1, note: '购车信息与车架号不符' }, login);

    await p.evaluate(() => (location.hash = '#/broker'));
    await title(p, '微客中心').waitFor();
    await onTop(p).locator('[data-testid="broker-refused"]').getByText('申请未通过：购车信息与车架号不符').waitFor();
    // he can apply again, though the record the app kept since he applied still calls him a broker
    await onTop(p).locator('[data-tile="微客申请"]').waitFor();
    await keep(p, 'broker-refused');
  });
});
