import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, freshPhone, latestCode, logInThroughDialog, loginDialog, onTop, seeMessage, title, useJourney } from './harness';

// A session and its errors as a user lives them: an expired token, gated links, the browser's
// own back button, a tap while offline.

const HOME_TITLE = 'CorvaneMarovel之家';
const tab = (p: Page, label: string) => p.getByRole('tab', { name: label });

const journey = useJourney();

/** The build's chunk of each view, by its source path. */
const VIEW_FILES = JSON.parse(readFileSync(new URL('../dist/.vite/manifest.json', import.meta.url), 'utf8')) as Record<
  string,
  { file: string } | undefined
>;

describe('a session the server no longer knows', () => {
  it('ends with "登录已过期，请重新登录" and the login dialog; after the login the orders are shown', async () => {
    // a token the server never issued, and the cached record of whoever held it
    const cached = JSON.stringify({ type: 'object', content: { nickname: '旧的名字', level: 1, points: 6800, is_member: true } });
    const p = await journey.phone({ pastTutorial: true, storage: { token: 'expired-token', user: cached }, address: '/order' });
    await seeMessage(p, '登录已过期，请重新登录');
    await loginDialog(p).waitFor();
    expect(await p.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user')])).toEqual([null, null]);

    await logInThroughDialog(p, journey.server, DEMO_PHONE);
    await title(p, '我的订单').waitFor();
    await onTop(p).locator('[data-testid="order-card"]').first().waitFor();
    expect(await onTop(p).getByText('您还未预订车辆').count()).toBe(0);
    // the dialog was opened once, however many requests were refused
    expect(await loginDialog(p).count()).toBe(0);
  });

  it('on the user tab: the logged-out view at once, not the cached name', async () => {
    const cached = JSON.stringify({ type: 'object', content: { nickname: '旧的名字', level: 1, points: 6800 } });
    const p = await journey.phone({ pastTutorial: true, storage: { token: 'expired-token', user: cached }, address: '/user' });
    await seeMessage(p, '登录已过期，请重新登录');
    await loginDialog(p).locator('[data-login="cancel"]').click();
    await onTop(p).getByText('登录后即可使用以下所有服务').waitFor();
    expect(await onTop(p).getByText('旧的名字').count()).toBe(0);
  });
});

describe('per-user screens opened by their address', () => {
  it('ask for a login first: the home tab behind the dialog, the home tab again when cancelled', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/order/0' });
    await loginDialog(p).waitFor();
    await p.locator('[data-menu="trial"]').waitFor();
    expect(await onTop(p).getByText('订单详情').count()).toBe(0);
    await loginDialog(p).locator('[data-login="cancel"]').click();
    await loginDialog(p).waitFor({ state: 'detached' });
    expect(new URL(p.url()).hash).toBe('#/home');
  });

  it('a product that does not exist says "商品不存在" and goes back', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/product/detail/99999' });
    await seeMessage(p, '商品不存在');
    await p.locator('[data-menu="trial"]').waitFor();
    expect(new URL(p.url()).hash).toBe('#/home');
  });
});

describe('the browser around the app', () => {
  it("walks the app's own screens with the browser's back and forward buttons", async () => {
    const p = await journey.phone({ pastTutorial: true });
    await title(p, HOME_TITLE).waitFor();
    await tab(p, '我的').click();
    await title(p, '个人中心').waitFor();
    await onTop(p).locator('[data-user="help"]').click();
    await title(p, '关于与帮助').waitFor();
    await onTop(p).locator('[data-help="about"]').click();
    await title(p, '关于我们').waitFor();

    for (const [screen, hash] of [
      ['关于与帮助', '#/help'],
      ['个人中心', '#/user'],
      [HOME_TITLE, '#/home'],
    ] as const) {
      await p.goBack();
      await title(p, screen).waitFor();
      expect(new URL(p.url()).hash).toBe(hash);
    }
    expect(await tab(p, '首页').getAttribute('aria-selected')).toBe('true');

    await p.goForward();
    await title(p, '个人中心').waitFor();
    expect(await tab(p, '我的').getAttribute('aria-selected')).toBe('true');
    // the app's own back button, then the browser's forward again
    await onTop(p).locator('[data-user="help"]').click();
    await title(p, '关于与帮助').waitFor();
    await onTop(p).locator('[data-nav="back"]').click();
    await title(p, '个人中心').waitFor();
    expect(new URL(p.url()).hash).toBe('#/user');
  });

  it('with data saver on, offline, a tap on a tab not loaded yet keeps the open tab, its address and screen; back online it opens', async () => {
    const p = await journey.phone({ pastTutorial: true });
    // the browser says the user saves data: no screen's code is fetched ahead
    await p
      .context()
      .addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }));
    await p.reload();
    await title(p, HOME_TITLE).waitFor();
    // the popups load once the first screen is idle
    await p.waitForLoadState('networkidle');
    expect(await fetched(p, 'app/tabs/service/Service.vue')).toBe(false);
    await p.context().setOffline(true);
    await tab(p, '服务').click();
    await seeMessage(p, '无法获取数据，请检查您的网络');
    expect(await tab(p, '首页').getAttribute('aria-selected')).toBe('true');
    expect(await tab(p, '服务').getAttribute('aria-selected')).toBe('false');
    expect(new URL(p.url()).hash).toBe('#/home');
    expect(await title(p, HOME_TITLE).count()).toBe(1);

    await p.context().setOffline(false);
    await tab(p, '服务').click();
    await title(p, '汽车服务').waitFor();
    expect(await tab(p, '服务').getAttribute('aria-selected')).toBe('true');
  });

  it('offline once the first screen was idle, a tab and a screen never opened before still open', async () => {
    const p = await journey.phone({ pastTutorial: true });
    await title(p, HOME_TITLE).waitFor();
    // their code came in idle time, unasked
    await expect.poll(() => fetched(p, 'app/tabs/service/Service.vue'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => fetched(p, 'app/help/Help.vue'), { timeout: 20_000 }).toBe(true);
    await p.context().setOffline(true);
    await p.locator('.offline-banner').getByText('网络不可用，请检查网络设置').waitFor();

    await tab(p, '服务').click();
    await title(p, '汽车服务').waitFor();
    await tab(p, '我的').click();
    await title(p, '个人中心').waitFor();
    await onTop(p).locator('[data-user="help"]').click();
    await title(p, '关于与帮助').waitFor();
    expect(new URL(p.url()).hash).toBe('#/help');
  });

  it('offline, a list seen before shows what it had, marked as not fresh; back online it is fresh again', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/home' });
    await title(p, HOME_TITLE).waitFor();
    const open = (hash: string) => p.evaluate((h) => (location.hash = h), hash);
    await open('#/product-center');
    const rows = onTop(p).locator('[data-testid="pc-row"]');
    await rows.first().waitFor();
    const names = await rows.allInnerTexts();
    await open('#/home');
    await title(p, HOME_TITLE).waitFor();

    await p.context().setOffline(true);
    await open('#/product-center');
    const stale = onTop(p).locator('[data-list-state="stale"]');
    await stale.getByText('网络不可用，显示的是上次加载的内容').waitFor();
    expect(await rows.allInnerTexts()).toEqual(names);
    expect(await onTop(p).locator('[data-list-state="failed"]').count()).toBe(0);

    const asked = p.waitForRequest((r) => r.url().includes('mall/productcenter_product_get_all'));
    await p.context().setOffline(false);
    await asked;
    await stale.waitFor({ state: 'detached' });
    expect(await rows.allInnerTexts()).toEqual(names);
  });
});

/** Whether the page has fetched the code of the view `source` (its path in the app's sources). */
async function fetched(p: Page, source: string): Promise<boolean> {
  const file = VIEW_FILES[source]?.file;
  if (!file) throw new Error(`the build has no chunk for ${source}`);
  return p.evaluate((name) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(name)), file);
}

describe('consent at login', () => {
  it('refuses the code and the login until the agreement and the privacy policy are accepted, which can be read there', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/user' });
    await onTop(p).locator('[data-user="quick-login"]').click();
    const d = loginDialog(p);
    await d.getByText('我已阅读并同意').waitFor();
    const phone = freshPhone();
    // typed as people write it, with spaces
    await d.locator('[data-login="phone"] input').fill(`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`);
    await d.locator('[data-login="send"]').click();
    await seeMessage(p, '请先阅读并同意用户协议和隐私政策');

    await d.locator('[data-login="privacy"]').click();
    // the document inside the dialog, then back to the form
    const sheet = p.locator('ion-modal.login-dialog');
    await sheet.locator('ion-title').getByText('隐私政策').waitFor();
    await sheet.getByText('一、我们收集的信息').waitFor();
    await sheet.locator('[data-login="doc-back"]').click();
    await d.locator('[data-login="consent"]').click();
    // the code goes to the 11 digits
    await d.locator('[data-login="send"]').click();
    await seeMessage(p, '验证码发送成功');
    await d.locator('[data-login="code"] input').fill(await latestCode(journey.server, phone));
    await d.locator('[data-login="submit"]').click();
    await seeMessage(p, '登录成功');
    // the tab follows the login: the new user's number, his level and 成长值
    await onTop(p).locator('[data-user="name"]').getByText(phone).waitFor();
    await expect.poll(() => onTop(p).locator('[data-user="progress"]').innerText()).toMatch(/^成长值 \d+\/5000$/);
  });
});
