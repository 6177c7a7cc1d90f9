import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughDialog, useJourney, wholePictureAboveDots } from './harness';

// Reserving trucks end to end: the product screen, the cart, checkout and the payment
// simulator standing in for Alipay, against the real server and its demo account.

const journey = useJourney();
/** The demo account's session, logged in once through the dialog (codes may be asked for only every 30 s). */
let token: string;
let loggedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

beforeAll(async () => {
  const p = await openMall();
  // logged out, a gated button opens the login dialog and the screen stays
  await p.locator('[data-testid="mall-cart"]').click();
  await logInThroughDialog(p, journey.server, DEMO_PHONE);
  const stored = await p.evaluate(() => localStorage.getItem('token'));
  if (!stored) throw new Error('no token stored after logging in');
  token = stored;
  await p.locator('[data-screen="tab.product"]').waitFor();
  loggedIn = await p.context().storageState();
  await journey.closePhone();
});

type Answer = { error: { code: number } } & Record<string, unknown>;

/** Calls the API as the app does, for setting the stage and checking what the server holds. */
async function api(path: string, body: Record<string, unknown> = {}): Promise<Answer> {
  const res = await fetch(`${journey.server.url}api/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Answer;
  if (answer.error.code !== 0) throw new Error(`${path} failed: ${JSON.stringify(answer.error)}`);
  return answer;
}

interface CartEntry {
  cart: { id: number; product_id: number; sku_id: number; product_num: number };
  product_name: string;
  sku_deposit: number;
  sku_desc: Array<{ name: string; value: string }>;
}
interface OrderEntry {
  order: { id: number; status: number; trade_id: number; num: number };
  product_name: string;
}

const cartOf = async () => (await api('mall/cart_ext_get_all')).carts_ext as CartEntry[];
const ordersOf = async () => (await api('mall/purchase_order_ext_get_all')).orders_ext as OrderEntry[];

/** A phone that has seen the tutorial, with the payment simulator on, on the mall tab; logged in once the session exists. */
async function openMall(): Promise<Page> {
  const page = await journey.phone({ pastTutorial: true, storage: { 'sim:alipay': '1' }, storageState: loggedIn, address: '/product' });
  await page.locator('[data-testid="mall-product"]').first().waitFor();
  return page;
}

/** The demo cart emptied and filled with these configurations (first SKU of the product at each position). */
async function fillCart(entries: Array<{ product: number; units: number }>): Promise<CartEntry[]> {
  await api('mall/cart_delete_all');
  const products = (await api('mall/product_mastersku_get_all')).product_masterskus as Array<{ product: { id: number } }>;
  for (const e of entries) {
    const id = products[e.product]?.product.id;
    const ext = (await api('mall/product_ext_get', { id })).product_ext as { skus_ext: Array<{ sku: { id: number } }> };
    await api('mall/cart_add', { product_id: id, sku_id: ext.skus_ext[0]?.sku.id, product_num: e.units });
  }
  return cartOf();
}

/** The pick-up dealer chosen on the selection screen (the demo profile names none); gives its name. */
async function chooseDealer(p: Page): Promise<string> {
  await p.locator('[data-testid="balance-dealer"]').getByText('请选择').waitFor();
  await p.locator('[data-testid="balance-dealer"]').click();
  const screen = p.locator('[data-screen="select-dealer"]');
  const first = screen.locator('[data-select-item]').first();
  await first.waitFor();
  const name = (await first.locator('h2').innerText()).trim();
  await first.click();
  await p.locator('[data-screen="balance"]').waitFor();
  await p.locator('[data-testid="balance-dealer"]').getByText(name).waitFor();
  return name;
}

/** The dealer, "提交订单", yes to paying, and the simulator's outcome; ends back on the mall tab. */
async function submitAndPay(p: Page, status: string, expectedText: string): Promise<void> {
  if ((await p.locator('[data-testid="balance-dealer"]').getByText('请选择').count()) > 0) await chooseDealer(p);
  await p.locator('[data-testid="balance-submit"]').click();
  await p.getByText('订单提交成功，现在去支付？').waitFor();
  await p.locator('ion-alert button', { hasText: '去支付' }).click();
  await p.locator(`[data-alipay-status="${status}"]`).click();
  await p.getByText(expectedText).waitFor();
  await p.locator('[data-screen="tab.product"]').waitFor();
}

const money = (n: number) => '￥' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

describe('reserving a truck', () => {
  it('buys now from the product screen, pays the deposit with "9000", and leaves the cart alone', async () => {
    const p = await openMall();
    await p.locator('[data-testid="mall-detail"]').first().click();
    await p.locator('[data-testid="pd-name"]').waitFor();
    const name = (await p.locator('[data-testid="pd-name"]').innerText()).trim();
    // the first picture alone while the screen slides in, then the slide box with a dot per picture
    const dots = p.locator('[data-testid="pd-banner"] .swiper-pagination-bullet');
    await dots.first().waitFor();
    expect(await dots.count()).toBeGreaterThan(1);
    await expect
      .poll(() => wholePictureAboveDots(p.locator('[data-testid="pd-banner"] .swiper-slide-active img'), dots.first()))
      .toBe(true);

    const cartBefore = await fillCart([
      { product: 1, units: 1 },
      { product: 2, units: 2 },
    ]);
    const ordersBefore = await ordersOf();

    // no configuration chosen yet: the picker opens, rows are chosen in order
    await p.locator('[data-testid="pd-buy"]').click();
    const picker = p.locator('[data-testid="sku-picker"]');
    await picker.waitFor();
    await expect(picker.locator('[data-testid="sku-confirm"]').getAttribute('disabled')).resolves.not.toBeNull();
    const rows = picker.locator('[data-testid="sku-row"]');
    const rowCount = await rows.count();
    expect(rowCount).toBeGreaterThan(1);
    // row 1 waits for row 0
    await expect(rows.nth(1).locator('[data-testid="sku-value"]').first().isDisabled()).resolves.toBe(true);
    for (let t = 0; t < rowCount; t++) await rows.nth(t).locator('[data-testid="sku-value"]:not([disabled])').first().click();
    await picker.locator('[data-testid="sku-plus"]').click();
    const deposit = (await p.locator('[data-testid="pd-deposit"]').innerText()).replace(/[^\d.]/g, '');
    const chosen = (await rows.locator('[data-testid="sku-value"].is-selected').allInnerTexts()).map((t) => t.trim());
    await picker.locator('[data-testid="sku-confirm"]').click();

    // checkout carries on without another tap
    await p.locator('[data-screen="balance"]').waitFor();
    await expect(p.locator('[data-testid="balance-item"]').count()).resolves.toBe(1);
    // the line names the configuration chosen in the picker
    await expect(p.locator('[data-testid="balance-config"]').innerText()).resolves.toBe(chosen.join(' / '));
    await expect(p.locator('[data-testid="balance-due"]').innerText()).resolves.toBe(money(Number(deposit) * 2));
    await submitAndPay(p, '9000', '订单支付成功');

    const orders = await ordersOf();
    expect(orders).toHaveLength(ordersBefore.length + 1);
    expect(orders[0]).toMatchObject({ product_name: name, order: { status: 1, num: 2 } });
    expect((await cartOf()).map((c) => c.cart.id)).toEqual(cartBefore.map((c) => c.cart.id));

    await p.goto(journey.server.url + '#/order');
    const first = p.locator('[data-testid="order-card"]').first();
    await first.getByText(name).waitFor();
    await expect(first.locator('[data-testid="order-status"]').innerText()).resolves.toBe('已付定金');
  });

  it('checks out two ticked cart entries, pays "9000" and deletes exactly those entries', async () => {
    const p = await openMall();
    const cart = await fillCart([
      { product: 0, units: 1 },
      { product: 3, units: 1 },
      { product: 5, units: 2 },
    ]);
    const ordersBefore = await ordersOf();

    await p.locator('[data-testid="mall-cart"]').click();
    await p.locator('[data-screen="cart"]').waitFor();
    const lines = p.locator('[data-testid="cart-line"]');
    await expect.poll(() => lines.count()).toBe(3);
    // every line names its configuration, as the server keeps it
    for (const entry of cart) {
      const config = entry.sku_desc.map((d) => d.value).join(' / ');
      await expect(p.locator(`[data-cart="${entry.cart.id}"] [data-testid="cart-config"]`).innerText()).resolves.toBe(config);
    }
    const [keep, a, b] = [cart[0], cart[1], cart[2]];
    if (!keep || !a || !b) throw new Error('cart not filled');
    await p.locator(`[data-cart="${a.cart.id}"] [data-testid="cart-tick"]`).click();
    await p.locator(`[data-cart="${b.cart.id}"] [data-testid="cart-tick"]`).click();
    const due = a.sku_deposit * a.cart.product_num + b.sku_deposit * b.cart.product_num;
    await p.locator('[data-testid="cart-total"]').getByText(money(due)).waitFor();
    await p.locator('[data-testid="cart-next"]').click();

    await p.locator('[data-screen="balance"]').waitFor();
    await expect(p.locator('[data-testid="balance-item"]').count()).resolves.toBe(2);
    await expect(p.locator('[data-testid="balance-due"]').innerText()).resolves.toBe(money(due));
    await submitAndPay(p, '9000', '订单支付成功');

    // the deletions run after the payment, without being awaited
    await expect.poll(async () => (await cartOf()).map((c) => c.cart.id)).toEqual([keep.cart.id]);
    const orders = await ordersOf();
    expect(orders).toHaveLength(ordersBefore.length + 2);
    expect(orders.slice(0, 2).map((o) => o.order.status)).toEqual([1, 1]);
  });

  it('a payment cancelled with "6001" leaves the cart as it was and the order unpaid', async () => {
    const p = await openMall();
    const cart = await fillCart([
      { product: 1, units: 1 },
      { product: 4, units: 1 },
    ]);

    await p.locator('[data-testid="mall-cart"]').click();
    await p.locator('[data-testid="cart-line"]').nth(1).waitFor();
    await p.locator('[data-testid="cart-all"]').click();
    await p.locator('[data-testid="cart-next"]').click();
    await p.locator('[data-screen="balance"]').waitFor();
    await submitAndPay(p, '6001', '用户中途取消');

    expect((await cartOf()).map((c) => c.cart.id)).toEqual(cart.map((c) => c.cart.id));
    const orders = await ordersOf();
    expect(orders.slice(0, 2).map((o) => o.order.status)).toEqual([0, 0]);
    const trades = (await api('mall/trade_get_all')).trades as Array<{ id: number; status: number }>;
    expect(trades.find((t) => t.id === orders[0]?.order.trade_id)?.status).toBe(0);

    // the two unpaid orders are one payment: framed together, "待付款" with the pay-by time,
    // one "去支付" for both deposits, and a sheet that asks for both and names them
    const deposit = cart.reduce((sum, c) => sum + c.sku_deposit * c.cart.product_num, 0);
    await p.goto(journey.server.url + '#/order');
    const payment = p.locator('[data-testid="order-trade"]').first();
    await expect.poll(() => payment.locator('[data-testid="order-card"]').count()).toBe(2);
    await payment
      .locator('[data-testid="order-trade-head"]')
      .getByText(`一次支付 2 个订单 · 定金合计 ${money(deposit)}`)
      .waitFor();
    for (const status of await payment.locator('[data-testid="order-status"]').allInnerTexts()) expect(status.trim()).toBe('待付款');
    await expect(payment.locator('[data-testid="order-pay-by"]').innerText()).resolves.toMatch(/^请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}前支付$/);
    const pay = payment.locator('[data-testid="order-pay"]');
    await expect(pay.count()).resolves.toBe(1);
    await expect(pay.innerText()).resolves.toBe(`去支付 ${money(deposit)}`);
    await payment.locator('[data-testid="order-cancel"]').getByText('取消这 2 个订单').waitFor();
    await p.screenshot({ path: 'e2e/artifacts/order-list-one-payment.png' });

    await pay.click();
    const sheet = p.locator('ion-action-sheet');
    await sheet.getByText(`支付 ￥${deposit.toFixed(2)}，车辆定金：2个订单`, { exact: false }).waitFor();
    for (const c of cart) await sheet.getByText(`${c.product_name} ×${c.cart.product_num}`, { exact: false }).waitFor();
    await p.screenshot({ path: 'e2e/artifacts/order-pay-sheet.png' });
    await p.locator('[data-alipay-status="9000"]').click();
    await p.getByText('订单支付成功').waitFor();
    await expect
      .poll(async () => (await payment.locator('[data-testid="order-status"]').allInnerTexts()).map((t) => t.trim()))
      .toEqual(['已付定金', '已付定金']);
    // paid from the list, the lines left the cart all the same
    expect(await cartOf()).toEqual([]);
  });
});

describe('paying later and cancelling', () => {
  it('declines to pay at checkout, pays from "我的订单" with "9000", then cancels and sees the refund requested', async () => {
    const p = await openMall();
    await fillCart([{ product: 2, units: 1 }]);
    await p.locator('[data-testid="mall-cart"]').click();
    await p.locator('[data-testid="cart-line"]').first().waitFor();
    await p.locator('[data-testid="cart-all"]').click();
    await p.locator('[data-testid="cart-next"]').click();
    await p.locator('[data-screen="balance"]').waitFor();
    const dealer = await chooseDealer(p);
    await p.locator('[data-testid="balance-submit"]').click();
    await p.getByText('订单提交成功，现在去支付？').waitFor();
    await p.locator('ion-alert button', { hasText: '稍后支付' }).click();
    await p.getByText('请前往个人中心支付未完成订单').waitFor();
    await p.locator('[data-screen="tab.product"]').waitFor();

    await p.goto(journey.server.url + '#/order');
    const card = p.locator('[data-testid="order-trade"]').first();
    await card.locator('[data-testid="order-pay"]').click();
    await p.locator('[data-alipay-status="9000"]').click();
    await p.getByText('订单支付成功').waitFor();
    await card.locator('[data-testid="order-status"]').getByText('已付定金').waitFor();
    const [paid] = await ordersOf();
    expect(paid?.order.status).toBe(1);

    // a paid order's cancellation asks first and becomes a refund request
    await card.locator('[data-testid="order-cancel"]').click();
    await p.getByText('定金将在经销商确认后原路退还，确定要申请取消吗？').waitFor();
    await p.locator('ion-alert button', { hasText: '申请取消' }).click();
    await p.getByText('已提交取消申请').waitFor();
    await card.locator('[data-testid="order-status"]').getByText('用户申请取消订单').waitFor();

    await card.locator('[data-testid="order-open"]').click();
    await p.locator('[data-screen="order-detail"]').waitFor();
    await p.locator('[data-testid="order-detail-deposit"]').getByText('已申请退还定金').waitFor();
    await expect(p.locator('[data-testid="order-detail-pickup"]').innerText()).resolves.toBe(dealer);
  });
});
