import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_PHONE, logInThroughDialog, onTop, seeMessage, title, useJourney } from './harness';

// The member's smaller screens: his points (seeded history, and points that arrive with a paid
// deposit), the rules, his favourites, and help with feedback and the about page.

const journey = useJourney();
let token: string;
let loggedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

beforeAll(async () => {
  const p = await journey.phone({ pastTutorial: true, address: '/user' });
  await onTop(p).locator('[data-user="quick-login"]').click();
  await logInThroughDialog(p, journey.server, DEMO_PHONE);
  const stored = await p.evaluate(() => localStorage.getItem('token'));
  if (!stored) throw new Error('no token stored after logging in');
  token = stored;
  loggedIn = await p.context().storageState();
  await journey.closePhone();
});

type Answer = { error: { code: number } } & Record<string, unknown>;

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

/** The user tab of the logged-in demo member, once it shows his fresh 成长值 (the level follows it, not the points left to spend). */
async function userTab(growth: number): Promise<Page> {
  const p = await journey.phone({ pastTutorial: true, storageState: loggedIn, address: '/user' });
  await onTop(p).locator('[data-user="progress"]').getByText(`成长值 ${growth}/15000`).waitFor();
  await onTop(p).locator('[data-user="level"]').getByText('白银级').waitFor();
  return p;
}

interface Listed {
  product: { id: number };
  mastersku: { id: number };
}

const rows = (p: Page) => onTop(p).locator('[data-member="log"]');

describe('the member centre', () => {
  it('shows the demo member his totals and his history by tab, and the rules', async () => {
    // the seeded 6800 and the day's login, to spend; 7010 earned less the refunded deposit's 1000 taken back, for the level
    const p = await userTab(7010);
    await onTop(p).locator('[data-user="member"]').click();
    await title(p, '会员中心').waitFor();
    const head = onTop(p);
    await head.locator('[data-member="points"]').getByText('6810', { exact: true }).waitFor();
    expect(await head.locator('[data-member="income"]').innerText()).toBe('8010');
    expect(await head.locator('[data-member="payout"]').innerText()).toBe('1200');

    const history = (await api('mall/point_log_get_all')).point_logs as Array<{ operation_type: number }>;
    await expect.poll(() => rows(p).count()).toBe(history.length);
    const first = rows(p).first();
    expect(await first.innerText()).toMatch(/每日登录\s+\d{2}-\d{2} \d{2}:\d{2}\s+\+10/);

    await head.locator('[data-member="view-2"]').click();
    await expect.poll(() => rows(p).count()).toBe(history.filter((l) => l.operation_type === 2).length);
    await rows(p).filter({ hasText: '定金退款，扣回购车积分' }).getByText('-1000').waitFor();
    await rows(p).filter({ hasText: '积分兑换：车载应急工具包' }).getByText('-200').waitFor();
    await head.locator('[data-member="view-1"]').click();
    await expect.poll(() => rows(p).count()).toBe(history.filter((l) => l.operation_type === 1).length);
    await head.locator('[data-member="view-0"]').click();
    await expect.poll(() => rows(p).count()).toBe(history.length);

    await head.getByText('积分规则？').click();
    await title(p, '积分规则').waitFor();
    for (const text of [
      '如何赚取积分',
      '每分享1次积10分，单日最高积30分',
      '如何成为会员',
      '成长值达到38000点升级为钻石级，持钻石卡',
      '会员降级',
      '会员优惠',
      '会员特权',
      '钻石卡会员享配件及工时费8折优惠。',
    ]) {
      await onTop(p).getByText(text, { exact: true }).waitFor();
    }
  });

  it('opens the member centre by its address for a kept session, without asking a member to complete his profile', async () => {
    const p = await journey.phone({ pastTutorial: true, storageState: loggedIn, address: '/user-member' });
    await title(p, '会员中心').waitFor();
    await onTop(p).locator('[data-member="points"]').waitFor();
    expect(await p.getByText('请完善联系方式等个人信息后继续').count()).toBe(0);
    expect(new URL(p.url()).hash).toBe('#/user-member');
  });

  it('shows the 1000 points of a deposit paid, at the top of the history', async () => {
    const listed = (await api('mall/product_mastersku_get_all', { where: { list: true } })).product_masterskus as Listed[];
    const first = listed[0];
    if (!first) throw new Error('no product listed');
    const dealers = (await api('mall/dealer_get_all', {})).dealers as Array<{ id: number }> | undefined;
    const trade = await api('mall/app_trade_create', {
      dealer_id: dealers?.[0]?.id,
      products_id: [first.product.id],
      skus_id: [first.mastersku.id],
      product_num: 1,
      remark: '',
      phone: DEMO_PHONE,
      address: '北京',
      user_alipay_ip: 1,
    });
    const trades = (await api('mall/trade_get_all')).trades as Array<{ id: number; trade_no: string }>;
    const tradeNo = trades.find((t) => t.id === trade.id)?.trade_no;
    const paid = await fetch(`${journey.server.url}dev/alipay/notify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ out_trade_no: tradeNo }),
    });
    expect(((await paid.json()) as { outcome: string }).outcome).toBe('paid');

    const p = await userTab(8010);
    await onTop(p).locator('[data-user="member"]').click();
    await onTop(p).locator('[data-member="points"]').getByText('7810', { exact: true }).waitFor();
    expect(await rows(p).first().innerText()).toMatch(/线上购车[\s\S]*\+1000/);
  });
});

describe('favourites', () => {
  it("opens the dealers from the user tab's count, and remembers the tab chosen", async () => {
    const listed = (await api('mall/product_mastersku_get_all', { where: { list: true } })).product_masterskus as Listed[];
    await api('mall/product_favorite_add', { product_id: listed[0]?.product.id });
    const p = await userTab(8010);
    await onTop(p).locator('[data-user="fav-products"] strong').getByText('1', { exact: true }).waitFor();
    await onTop(p).locator('[data-user="fav-dealers"] strong').getByText('1', { exact: true }).waitFor();

    await onTop(p).locator('[data-user="fav-dealers"]').click();
    await title(p, '我的收藏').waitFor();
    const dealer = onTop(p).locator('[data-fav="dealer"]');
    await dealer.waitFor();
    for (const link of ['地图', '致电', '门店']) await dealer.getByText(link, { exact: true }).waitFor();
    await dealer.getByText('门店', { exact: true }).click();
    await title(p, '经销商详情').waitFor();
    await onTop(p).locator('[data-nav="back"]').click();
    await title(p, '我的收藏').waitFor();

    await onTop(p).locator('[data-fav-tab="0"]').click();
    const product = onTop(p).locator('[data-fav="product"]');
    await product.getByText('我要预定', { exact: true }).waitFor();
    expect(await product.innerText()).toMatch(/定金：￥[\d,]+\.\d{2}[\s\S]*活动价：￥[\d,]+\.\d{2}[\s\S]*原价：￥[\d,]+\.\d{2}/);

    // opened without a tab, the screen shows the one chosen last
    await p.goto(`${journey.server.url}#/favorite`);
    await p.reload();
    await title(p, '我的收藏').waitFor();
    await onTop(p).locator('[data-fav="product"]').getByText('我要预定').waitFor();
    await onTop(p).locator('[data-fav="reserve"]').click();
    await title(p, '商品详情').waitFor();
  });
});

describe('help', () => {
  it('shows the version, the about page, and takes feedback once per tap, logged out too', async () => {
    const p = await journey.phone({ pastTutorial: true, address: '/help' });
    await title(p, '关于与帮助').waitFor();
    await onTop(p).getByText('版本号V1.0.0', { exact: true }).waitFor();
    await onTop(p).locator('[data-help="update-state"]').getByText('已是最新版本').waitFor();

    await onTop(p).getByText('关于我们', { exact: true }).click();
    await title(p, '关于我们').waitFor();
    await onTop(p).getByText('关于CorvaneMarovel', { exact: true }).waitFor();
    await onTop(p).locator('[data-nav="back"]').click();

    await onTop(p).getByText('意见反馈', { exact: true }).click();
    await title(p, '意见反馈').waitFor();
    const submit = onTop(p).locator('[data-feedback="submit"]');
    expect(await submit.getAttribute('disabled')).not.toBeNull();
    await onTop(p).locator('[data-feedback="text"] textarea').fill('希望能在APP里查看保养记录。');

    // the answer is held back until the button has been seen disabled
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let sent = 0;
    await p.route('**/api/app/mall/user_feedback_add', async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    await submit.click();
    await expect.poll(() => submit.getAttribute('disabled')).not.toBeNull();
    await submit.click({ force: true });
    release();
    await seeMessage(p, '感谢您的建议');
    await title(p, '关于与帮助').waitFor();
    expect(sent).toBe(1);
  });
});
