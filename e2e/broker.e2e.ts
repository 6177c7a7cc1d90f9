import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PHONE, PHONE, freshPhone, logInThroughDialog, onTop, seeMessage, title, useJourney } from './harness';

// The micro-broker programme end to end: applying, sharing the link, a referred customer who
// registers through it and pays a deposit in a browser of his own, the broker's orders and
// commissions, and the referred test drives with a licence photo.

const journey = useJourney();

const BROKER_PHONE = '13800000001';
const DISABLED_PHONE = '13800000002';
type State = Awaited<ReturnType<BrowserContext['storageState']>>;
const sessions = new Map<string, State>();

/** A phone past the tutorial, logged in as `phone` (once per run: codes may be asked for every 30 s only). */
async function phoneOf(phone: string, address: string, storage: Record<string, string> = {}): Promise<Page> {
  let state = sessions.get(phone);
  if (!state) {
    const p = await journey.phone({ pastTutorial: true, address: '/user' });
    await p.locator('[data-user="quick-login"]').click();
    await logInThroughDialog(p, journey.server, phone);
    await p.locator('[data-user="name"]').waitFor();
    state = await p.context().storageState();
    sessions.set(phone, state);
  }
  return journey.phone({ pastTutorial: true, storageState: state, address, storage });
}

const tile = (p: Page, label: string) => onTop(p).locator(`[data-tile="${label}"]`);

describe('applying', () => {
  it('applies as micro-broker with a purchase date from the past picker and then sees "微客信息管理"', async () => {
    const p = await phoneOf(DEMO_PHONE, '/broker');
    await tile(p, '微客申请').click();
    await title(p, '申请微客').waitFor();
    const form = onTop(p);
    // the contact comes from the user record
    await expect(form.locator('[data-broker="name"] input').inputValue()).resolves.toBe('张伟');
    await form.locator('[data-broker="vin"] input').fill('LFWSRXSJ8M1A12345');
    await form.locator('[data-broker="model"] input').fill('M7 牵引车');

    await form.getByText('提交申请').click();
    await seeMessage(p, '请完善信息');

    await form.locator('[data-broker="dealer"]').click();
    await onTop(p).locator('[data-select-item]').first().waitFor();
    const dealerName = (await onTop(p).locator('[data-select-item]').first().locator('h2').first().innerText()).trim();
    await onTop(p).locator('[data-select-item]').first().click();
    await title(p, '申请微客').waitFor();
    // back from the selection: what was typed is still there, with the dealer
    await expect(onTop(p).locator('[data-broker="vin"] input').inputValue()).resolves.toBe('LFWSRXSJ8M1A12345');
    await expect(onTop(p).locator('[data-broker="dealer"] input').inputValue()).resolves.toContain(dealerName);

    await onTop(p).locator('[data-broker="date"]').click();
    const sheet = p.locator('ion-modal.app-time-picker-sheet');
    await sheet.waitFor();
    await sheet.locator('[data-test="picker-done"]').click();
    await expect.poll(() => onTop(p).locator('[data-broker="date"] input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await onTop(p).locator('[data-leader="1"]').click();

    const sent = p.waitForRequest((r) => r.url().includes('mall/micro_broker_add'));
    await onTop(p).getByText('提交申请').click();
    await seeMessage(p, '申请微客成功');
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // the server books every application as applied: the app sends no status
    expect(body).toMatchObject({ leader: true, vin: 'LFWSRXSJ8M1A12345' });
    expect(body).not.toHaveProperty('status');
    await title(p, '微客中心').waitFor();
    await tile(p, '微客信息管理').waitFor();
    await expect(tile(p, '微客申请').count()).resolves.toBe(0);
    await expect(tile(p, '分享链接').count()).resolves.toBe(0);

    await tile(p, '微客信息管理').click();
    await title(p, '微客信息').waitFor();
    await expect(onTop(p).locator('[data-broker="status"]').innerText()).resolves.toBe('已申请');
  });
});

describe('the link, referred orders and commissions', () => {
  it('shares the link; a customer who opens it, registers and pays shows up under "订单管理" and earns "推荐下单"', async () => {
    const p = await phoneOf(BROKER_PHONE, '/broker', { 'sim:wechat': '1' });
    await tile(p, '分享链接').click();
    const shareSheet = p.locator('ion-alert').filter({ hasText: '模拟分享到朋友圈' });
    await shareSheet.waitFor();
    const text = await shareSheet.innerText();
    const link = /欢迎进入Marovel商城选车购车：(\S+)/.exec(text)?.[1];
    expect(link).toMatch(new RegExp(`^${journey.server.url}r/[A-Za-z0-9_-]{22}$`));
    await shareSheet.locator('button', { hasText: '分享' }).click();
    await seeMessage(p, '分享成功');

    // the customer, in a browser of his own
    const browser = p.context().browser();
    if (!browser || !link) throw new Error('no browser or no link');
    const other = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    try {
      await other.addInitScript(() => {
        localStorage.setItem('didTutorial', 'true');
        localStorage.setItem('sim:alipay', '1');
      });
      const c = await other.newPage();
      await c.goto(link);
      await c.getByText('欢迎进入Marovel商城选车购车').waitFor();
      await c.getByText('进入商城').click();
      await c.locator('[data-testid="mall-detail"]').first().click();
      await c.locator('[data-testid="pd-name"]').waitFor();
      const productName = (await c.locator('[data-testid="pd-name"]').innerText()).trim();
      await c.locator('[data-testid="pd-buy"]').click();
      const customerPhone = freshPhone();
      await logInThroughDialog(c, journey.server, customerPhone);
      await c.locator('[data-testid="pd-buy"]').click();
      const picker = c.locator('[data-testid="sku-picker"]');
      await picker.waitFor();
      const rows = picker.locator('[data-testid="sku-row"]');
      const rowCount = await rows.count();
      for (let t = 0; t < rowCount; t++) await rows.nth(t).locator('[data-testid="sku-value"]:not([disabled])').first().click();
      await picker.locator('[data-testid="sku-confirm"]').click();
      await c.locator('[data-screen="balance"]').waitFor();
      // a new customer completes his profile first
      await c.locator('[data-testid="balance-submit"]').click();
      await c.getByText('请完善联系方式等个人信息后继续').waitFor();
      await c.locator('ion-alert button', { hasText: '去完善' }).click();
      await onTop(c).locator('[data-userinfo="name"] input').fill('赵先生');
      await onTop(c).locator('[data-userinfo="save"]').click();
      await c.locator('[data-screen="balance"]').waitFor();
      // the pick-up dealer, which a new customer's profile does not name
      await onTop(c).locator('[data-testid="balance-dealer"]').click();
      await onTop(c).locator('[data-select-item]').first().click();
      await c.locator('[data-screen="balance"]').waitFor();
      await onTop(c).locator('[data-testid="balance-dealer"]').getByText('请选择').waitFor({ state: 'detached' });
      // nor an address, which the order needs
      await onTop(c).locator('[data-testid="balance-submit"]').click();
      await seeMessage(c, '请提供详细地址');
      await onTop(c).locator('[data-testid="balance-address"] input').fill('天津市河西区友谊路1号');
      await onTop(c).locator('[data-testid="balance-submit"]').click();
      await c.getByText('订单提交成功，现在去支付？').waitFor();
      await c.locator('ion-alert button', { hasText: '去支付' }).click();
      await c.locator('[data-alipay-status="9000"]').click();
      await c.getByText('订单支付成功').waitFor();

      // the broker sees the order and the commission
      await p.goto(`${journey.server.url}#/broker-order-list`);
      const order = onTop(p).locator('[data-testid="broker-order"]').filter({ hasText: '赵先生' });
      await order.waitFor();
      await expect(order.locator('[data-broker-order="status"]').innerText()).resolves.toBe('已付定金');
      await order.getByText(productName).waitFor();
    } finally {
      await other.close();
    }

    await p.goto(`${journey.server.url}#/broker-commission`);
    await title(p, '佣金管理').waitFor();
    const total = onTop(p).locator('[data-commission="total"]');
    await expect.poll(async () => Number(await total.innerText())).toBeGreaterThan(0);
    const before = {
      total: Number(await total.innerText()),
      credited: Number(await onTop(p).locator('[data-commission="already_credited"]').innerText()),
    };
    // the new commission is not paid out yet: nothing to confirm
    const newest = onTop(p).locator('[data-testid="commission-card"]').first();
    await expect(newest.locator('[data-commission="type"]').innerText()).resolves.toBe('推荐下单');
    await newest.getByText('下单时间').waitFor();
    await expect(newest.locator('[data-commission="status"]').innerText()).resolves.toBe('未到账');
    await expect(newest.getByText('确认收款').count()).resolves.toBe(0);

    // one staff have paid out is confirmed as received
    const paid = onTop(p).locator('[data-testid="commission-card"]').filter({ hasText: '已到账' }).first();
    const amount = Number((await paid.locator('.commission-amount').innerText()).replace(/[^\d.]/g, ''));
    const number = (await paid.locator('.broker-row').first().innerText()).replace(/\D/g, '');
    await paid.getByText('确认收款').click();
    await expect
      .poll(async () => Number(await onTop(p).locator('[data-commission="already_credited"]').innerText()))
      .toBe(before.credited + amount);
    await expect(total.innerText()).resolves.toBe(String(before.total));
    await onTop(p).locator('[data-commission-tab="1"]').click();
    const credited = onTop(p).locator('[data-testid="commission-card"]').filter({ hasText: number });
    await credited.waitFor();
    await expect(credited.getByText('确认收款').count()).resolves.toBe(0);
  });

  it('tells a disabled broker so when he shares, and shares nothing', async () => {
    const p = await phoneOf(DISABLED_PHONE, '/broker', { 'sim:wechat': '1' });
    await tile(p, '分享链接').click();
    await seeMessage(p, '您的微客功能已禁用，无法进行该操作');
    await expect(p.locator('ion-alert').count()).resolves.toBe(0);
  });
});

describe('referred test drives', () => {
  let photo: Buffer;
  beforeAll(async () => {
    photo = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#2d6a4f' } })
      .jpeg()
      .toBuffer();
  });

  it('registers a test drive with a licence photo, edits it while "已申请", deletes it, and reads a confirmed one', async () => {
    const p = await phoneOf(BROKER_PHONE, '/micro-broker-trial');
    await title(p, '微客试驾').waitFor();
    await onTop(p).locator('[data-testid="trial-card"]').first().waitFor();
    // cancelled records are not listed
    await expect(onTop(p).getByText('冯涛').count()).resolves.toBe(0);

    await onTop(p).locator('[data-trial="add"]').click();
    await title(p, '新增微客试驾').waitFor();
    await onTop(p).locator('[data-micro="add-photo"]').click();
    const chooser = p.waitForEvent('filechooser');
    await p.locator('ion-action-sheet button', { hasText: '从相册中选取' }).click();
    await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: photo });
    await onTop(p).locator('[data-testid="licence-photo"]').waitFor();
    await onTop(p).locator('[data-micro="license"] input').fill('370102199001011234');
    await onTop(p).locator('[data-micro="name"] input').fill('钱多');
    await onTop(p).locator('[data-micro="phone"] input').fill('13987654321');
    await onTop(p).getByText('确认提交').click();
    await seeMessage(p, '试驾申请成功');

    await title(p, '微客试驾').waitFor();
    const row = onTop(p).locator('[data-testid="trial-card"]').filter({ hasText: '钱多' });
    await row.waitFor();
    await expect(row.getByText('已申请').count()).resolves.toBe(1);

    // a registered record opens for editing, with its photo from the server
    await row.click();
    await onTop(p).getByText('确认修改').waitFor();
    const shown = onTop(p).locator('[data-testid="licence-photo"] img');
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await shown.getAttribute('src')).toMatch(/\/private\/licence\/\d+\/[^/]+\/[0-9a-f]{32}\.jpg-thumbnail$/);
    await onTop(p).locator('[data-micro="name"] input').fill('钱多多');
    await onTop(p).getByText('确认修改').click();
    await seeMessage(p, '试驾申请成功');
    const edited = onTop(p).locator('[data-testid="trial-card"]').filter({ hasText: '钱多多' });
    await edited.waitFor();

    await edited.locator('[data-trial="delete"]').click();
    await p.getByText('确定要删除这条试驾推荐吗？').waitFor();
    await p.locator('ion-alert button', { hasText: '删除' }).click();
    await seeMessage(p, '删除成功');
    await expect.poll(() => onTop(p).locator('[data-testid="trial-card"]').filter({ hasText: '钱多多' }).count()).toBe(0);

    // a confirmed one opens read-only, with its photos and commission
    await onTop(p).locator('[data-testid="trial-card"]').filter({ hasText: '吴刚' }).click();
    await title(p, '微客试驾记录详情').waitFor();
    await onTop(p).getByText('吴刚').waitFor();
    await expect(onTop(p).locator('[data-micro="commission"]').innerText()).resolves.toBe('¥200');
    const detailPhoto = onTop(p).locator('[data-testid="detail-photo"]').first();
    await expect.poll(() => detailPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});
