import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ARTIFACTS_DIR, DEMO_PHONE, PHONE, logInThroughDialog, onTop, title, useJourney } from './harness';

// The screens a person reaches, with a dialog and a sheet open, checked in Chromium at phone
// size: no axe-core WCAG 2.1 A/AA violation of critical or serious impact, and every control
// at least 44x44 px of touch area.

const journey = useJourney();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A seeded micro-broker: his centre, orders and referred test drives have content. */
const BROKER_PHONE = '13800000001';

interface Violation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: unknown[] }>;
}

/**
 * Faults inside the kit's calendar (its own shadow markup, which we cannot label): the browser build
 * falls back to it, the phones show their native date picker.
 */
const KIT_CALENDAR_RULES = new Set(['aria-allowed-attr', 'label-content-name-mismatch']);
const inKitCalendar = (v: Violation, target: unknown[]) =>
  KIT_CALENDAR_RULES.has(v.id) && Array.isArray(target[0]) && target[0][0] === 'ion-datetime';

/** Every WCAG 2.1 A/AA violation axe-core finds on the page, the kit calendar's own left out. */
async function violations(p: Page): Promise<Violation[]> {
  await p.evaluate(axeSource);
  const found = await p.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  return found.map((v) => ({ ...v, nodes: v.nodes.filter((n) => !inKitCalendar(v, n.target)) })).filter((v) => v.nodes.length > 0);
}

const isSerious = (v: Violation) => v.impact === 'critical' || v.impact === 'serious';
const describeViolation = (v: Violation) =>
  `${v.id} (${v.impact}): ${v.nodes
    .map((n) => JSON.stringify(n.target))
    .slice(0, 5)
    .join(', ')}`;

const MIN_TARGET = 44;

/**
 * The visible controls whose touch area is under 44x44 px. Each control is scrolled into view and
 * hit-tested the way a finger lands: at its centre and at the corners and edge midpoints of a 44x44
 * square around that centre (clamped to the screen, whose edge stops the thumb anyway). A point
 * counts when the topmost element there is the control or inside it, so padding and an invisible
 * ::before/::after extension count and a neighbour or an overlay covering the spot does not. A
 * control whose centre is covered (a screen under a dialog, a slide off screen) is not reachable
 * and is left out.
 */
async function smallTargets(p: Page): Promise<string[]> {
  return p.evaluate(
    ({ min, width, height }) => {
      const SELECTOR = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=tab]',
        '[role=link]',
        'ion-button',
        'ion-back-button',
        'ion-item[button]',
        'ion-item[href]',
        'ion-checkbox',
        'ion-radio',
        'ion-toggle',
        'ion-tab-button',
        'ion-segment-button',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const describe = (el: Element) => {
        const data = [...el.attributes].find((a) => a.name.startsWith('data-'));
        const cls = el.getAttribute('class')?.split(/\s+/).filter(Boolean).slice(0, 2).join('.');
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 12);
        return `${el.tagName.toLowerCase()}${data ? `[${data.name}="${data.value}"]` : ''}${cls ? '.' + cls : ''}${label ? ` "${label}"` : ''}`;
      };
      const clamp = (v: number, hi: number) => Math.min(Math.max(v, 0), hi - 1);
      const out: string[] = [];
      const controls = [...document.querySelectorAll(SELECTOR)];
      // a control inside another one (the native button of an ion-button, a checkbox's input) is measured as the outer one
      const outer = controls.filter(
        (el) => !controls.some((o) => o !== el && o.contains(el) && o.matches(SELECTOR) && !o.matches('ion-item')),
      );
      for (const el of outer) {
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden="true"], [inert]')) continue;
        const first = el.getBoundingClientRect();
        if (first.width === 0 || first.height === 0) continue;
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cx >= width || cy < 0 || cy >= height) continue;
        // a tap on a field's label focuses the field, and so does one on the rest of the kit's item around it
        const field = el.matches('input, select, textarea');
        const item = field ? el.closest('ion-item') : null;
        const area =
          item && item.querySelectorAll('input:not([type=hidden]), select, textarea').length === 1
            ? item
            : field
              ? (el.closest('label') ?? el)
              : el;
        const hits = (x: number, y: number) => {
          const hit = document.elementFromPoint(clamp(x, width), clamp(y, height));
          return !!hit && (area === hit || area.contains(hit));
        };
        if (!hits(cx, cy)) continue;
        const h = min / 2 - 0.5;
        const around: Array<[number, number]> = [
          [-h, -h],
          [0, -h],
          [h, -h],
          [-h, 0],
          [h, 0],
          [-h, h],
          [0, h],
          [h, h],
        ];
        if (around.every(([dx, dy]) => hits(cx + dx, cy + dy))) continue;
        out.push(`${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
      return out;
    },
    { min: MIN_TARGET, ...PHONE },
  );
}

type State = Awaited<ReturnType<BrowserContext['storageState']>>;
const sessions = new Map<string, State>();

/** Who is logged in on the phone: nobody, the seeded micro-broker, or the demo account (no broker record). */
type Who = 'nobody' | 'broker' | 'demo';
const PHONE_OF: Record<Exclude<Who, 'nobody'>, string> = { broker: BROKER_PHONE, demo: DEMO_PHONE };

/** A phone past the tutorial at `address`, logged in as `who` (each once per run: codes are limited). */
async function phoneAt(address: string, who: Who, pastTutorial: boolean): Promise<Page> {
  const storage = { city: '北京-北京' };
  if (who !== 'nobody' && !sessions.has(who)) {
    const p = await journey.phone({ pastTutorial: true, address: '/user', storage });
    await p.locator('[data-user="quick-login"]').click();
    await logInThroughDialog(p, journey.server, PHONE_OF[who]);
    await p.locator('[data-user="name"]').waitFor();
    sessions.set(who, await p.context().storageState());
  }
  return journey.phone({ pastTutorial, address, storage, storageState: who === 'nobody' ? undefined : sessions.get(who) });
}

interface Reached {
  name: string;
  address: string;
  /** what shows once the screen is there; the screen's title in the bar without it */
  ready?: string;
  title?: string;
  who?: Who;
  /** the phone has not seen the tutorial */
  firstRun?: boolean;
  /** requests refused before the screen loads (the screen's failed state) */
  refuse?: RegExp;
  /** opens a dialog, sheet or further screen over the screen */
  open?: (p: Page) => Promise<void>;
}

/** Taps `what` on the screen on top and waits for the screen titled `heading`, or showing `heading` when a selector. */
const tapTo =
  (what: string, heading: string) =>
  async (p: Page): Promise<void> => {
    await onTop(p).locator(what).first().click();
    await (/^[.[]/.test(heading) ? onTop(p).locator(heading).first() : title(p, heading)).waitFor();
  };

/** Opens the photo source sheet from `what`. */
const photoSheet = (what: string) => async (p: Page) => {
  await onTop(p).locator(what).first().click();
  await p.locator('ion-action-sheet.app-photo-sheet button').first().waitFor();
};

/** Opens the time picker sheet from `what`. */
const timeSheet = (what: string) => async (p: Page) => {
  await onTop(p).locator(what).first().click();
  await p.locator('ion-modal.app-time-picker-sheet [data-test="picker-done"]').waitFor();
};

/** Opens the city picker of the screen on top. */
async function cityPicker(p: Page): Promise<void> {
  await onTop(p).locator('[data-city-picker]').first().click();
  await p.locator('.city-picker-visible [data-city-picker-ok]').waitFor();
}

const STATES: Reached[] = [
  // the tabs, logged out
  { name: 'home', address: '/home', ready: '[data-testid="home-headline"]' },
  { name: 'mall', address: '/product', ready: '[data-testid="mall-product"]' },
  { name: 'dealer', address: '/dealer', ready: '[data-dealer-item]' },
  { name: 'dealer, providers', address: '/dealer?tab=1', ready: '[data-dealer-item]' },
  { name: 'dealer, city picker', address: '/dealer', ready: '[data-dealer-item]', open: cityPicker },
  { name: 'service', address: '/service', ready: 'ion-content' },
  { name: 'user', address: '/user', ready: '[data-user="quick-login"]' },
  {
    name: 'login dialog',
    address: '/user',
    ready: '[data-user="quick-login"]',
    open: async (p) => {
      await p.locator('[data-user="quick-login"]').click();
      await p.locator('ion-modal.login-dialog [data-login="submit"]').waitFor();
    },
  },
  { name: 'tutorial', address: '/tutorial', ready: 'ion-content', firstRun: true },
  // the mall
  { name: 'product', address: '/product/detail/1', ready: '[data-testid="pd-name"]' },
  {
    name: 'product, configuration sheet',
    address: '/product/detail/1',
    ready: '[data-testid="pd-name"]',
    open: async (p) => {
      await onTop(p).locator('[data-testid="pd-choice"]').click();
      await p.locator('[data-testid="sku-confirm"]').waitFor();
    },
  },
  { name: 'product not found', address: '/product/detail/99999', title: '商品详情' },
  // news, events, showcase
  { name: 'news', address: '/news', ready: '[data-testid="feed-row"]' },
  { name: 'news article', address: '/news', ready: '[data-testid="feed-row"]', open: tapTo('[data-testid="feed-row"]', '.article-title') },
  { name: 'events', address: '/event?tab=0', ready: '[data-testid="feed-row"]' },
  { name: 'service events', address: '/event?tab=1', ready: '[data-testid="feed-row"]' },
  { name: 'event', address: '/event?tab=0', ready: '[data-testid="feed-row"]', open: tapTo('[data-testid="feed-row"]', '.article-title') },
  { name: 'product showcase', address: '/product-center', ready: '[data-testid="pc-row"]' },
  { name: 'showcase product', address: '/product-center/1', title: '产品详情' },
  // dealers and providers
  { name: 'dealer detail', address: '/dealer-detail/1', title: '经销商详情' },
  { name: 'provider detail', address: '/provider-detail/1', title: '服务商详情' },
  { name: 'dealer map', address: '/dealer-map/?lat=39.9612&lng=116.4893', title: '地图' },
  { name: 'dealer location', address: '/dealer-location/北京市朝阳区东四环北路88号', ready: 'ion-content' },
  { name: 'dealer selection', address: '/select-dealer?tab=0', ready: '[data-select-item]' },
  { name: 'provider selection', address: '/select-dealer?tab=1', ready: '[data-select-item]' },
  { name: 'dealer selection, city picker', address: '/select-dealer?tab=0', ready: '[data-select-item]', open: cityPicker },
  // used trucks
  { name: 'used trucks', address: '/second-hand', title: '二手车' },
  { name: 'used truck results', address: '/second-hand', title: '二手车', open: tapTo('[data-sh="search"]', '筛选结果') },
  {
    name: 'used truck',
    address: '/second-hand',
    title: '二手车',
    who: 'broker',
    open: async (p) => {
      await tapTo('[data-sh="search"]', '筛选结果')(p);
      await tapTo('[data-sh="result"]', '二手车详情')(p);
    },
  },
  { name: 'used truck publishing', address: '/second-hand/publish', title: '发布二手车', who: 'broker' },
  {
    name: 'used truck publishing, photo sheet',
    address: '/second-hand/publish',
    title: '发布二手车',
    who: 'broker',
    open: photoSheet('[data-sh="photo-add"]'),
  },
  {
    name: 'used truck publishing, date sheet',
    address: '/second-hand/publish',
    title: '发布二手车',
    who: 'broker',
    open: timeSheet('[data-sh="date"]'),
  },
  // appointments
  { name: 'test drive', address: '/trial', title: '申请试乘试驾' },
  { name: 'test drive, time sheet', address: '/trial', title: '申请试乘试驾', open: timeSheet('[data-trial="time"]') },
  { name: 'repair', address: '/maintenance', title: '一键报修' },
  { name: 'repair, time sheet', address: '/maintenance', title: '一键报修', open: timeSheet('[data-maintenance="time"]') },
  // help and legal
  { name: 'help', address: '/help', title: '关于与帮助' },
  { name: 'feedback', address: '/feedback', title: '意见反馈' },
  { name: 'about us', address: '/about-us', title: '关于我们' },
  { name: 'user agreement', address: '/user-agreement', title: '用户协议' },
  { name: 'privacy policy', address: '/privacy-policy', title: '隐私政策' },
  { name: 'rating given', address: '/rating/detail/5-4-5-服务周到', title: '评价详情' },
  { name: 'rating given, cut short', address: '/rating/detail/x', title: '评价详情' },
  // logged in
  { name: 'user, logged in', address: '/user', ready: '[data-user="name"]', who: 'broker' },
  { name: 'profile', address: '/userinfo', ready: '[data-userinfo="dealer"]', who: 'broker' },
  { name: 'account binding', address: '/bind-account', title: '账号绑定', who: 'broker' },
  { name: 'phone binding', address: '/bind-phone', title: '手机绑定', who: 'broker' },
  { name: 'wechat binding', address: '/bind-wechat', title: '微信绑定', who: 'broker' },
  { name: 'address', address: '/address', title: '我的地址', who: 'broker' },
  { name: 'member centre', address: '/user-member', title: '会员中心', who: 'broker' },
  { name: 'point rules', address: '/point-rule', title: '积分规则', who: 'broker' },
  { name: 'favourite products', address: '/favorite?tab=0', title: '我的收藏', who: 'broker' },
  { name: 'favourite dealers', address: '/favorite?tab=1', title: '我的收藏', who: 'broker' },
  { name: 'my services', address: '/user-service', title: '我的服务', who: 'broker' },
  {
    name: 'my services, repairs',
    address: '/user-service',
    title: '我的服务',
    who: 'broker',
    open: async (p) => {
      await onTop(p).locator('[data-service-tab]').nth(1).click();
    },
  },
  { name: 'rating', address: '/rating/1?service=TrialService&subject=M9', title: '评价', who: 'broker' },
  { name: 'orders', address: '/order', ready: '[data-testid="order-card"]', who: 'demo' },
  {
    name: 'order',
    address: '/order',
    ready: '[data-testid="order-card"]',
    who: 'demo',
    open: tapTo('[data-testid="order-open"]', '订单详情'),
  },
  { name: 'cart', address: '/cart', title: '购物车', who: 'demo' },
  {
    name: 'cart with entries',
    address: '/cart',
    title: '购物车',
    who: 'broker',
    open: async (p) => {
      await fillCart(p);
      await p.reload();
      await onTop(p).locator('[data-testid="cart-tick"]').first().waitFor();
    },
  },
  {
    name: 'order confirmation',
    address: '/cart',
    title: '购物车',
    who: 'broker',
    open: async (p) => {
      await fillCart(p);
      await p.reload();
      await onTop(p).locator('[data-testid="cart-tick"]').first().click();
      await tapTo('[data-testid="cart-next"]', '确认订单')(p);
    },
  },
  // the micro-broker programme
  { name: 'broker centre', address: '/broker', ready: '[data-tile]', who: 'broker' },
  { name: 'broker application', address: '/broker-apply', title: '申请微客', who: 'demo' },
  { name: 'broker details', address: '/broker-manager', title: '微客信息', who: 'broker' },
  { name: 'commissions', address: '/broker-commission', title: '佣金管理', who: 'broker' },
  { name: 'broker orders', address: '/broker-order-list', title: '订单管理', who: 'broker' },
  { name: 'referred test drives', address: '/micro-broker-trial', ready: '[data-testid="trial-card"]', who: 'broker' },
  {
    name: 'referred test drive',
    address: '/micro-broker-trial',
    ready: '[data-testid="trial-card"]',
    who: 'broker',
    open: tapTo('[data-testid="trial-card"]', '.broker-form'),
  },
  { name: 'new referred test drive', address: '/micro-add', ready: '[data-micro="add-photo"]', who: 'broker' },
  {
    name: 'new referred test drive, date sheet',
    address: '/micro-add',
    ready: '[data-micro="add-photo"]',
    who: 'broker',
    open: timeSheet('[data-micro="date"]'),
  },
  {
    name: 'new referred test drive, photo sheet',
    address: '/micro-add',
    ready: '[data-micro="add-photo"]',
    who: 'broker',
    open: photoSheet('[data-micro="add-photo"]'),
  },
  // empty and failed states
  { name: 'orders, none', address: '/order', title: '我的订单', who: 'broker', ready: '[data-list-state="empty"]' },
  { name: 'favourites, none', address: '/favorite?tab=0', title: '我的收藏', who: 'demo', ready: '[data-list-state="empty"]' },
  { name: 'news, failed', address: '/event?tab=1', refuse: /event_get_all/, ready: '[data-list-state="failed"]' },
  { name: 'dealers, failed', address: '/dealer', refuse: /dealer_get_all/, ready: '[data-list-state="failed"]' },
  { name: 'orders, failed', address: '/order', who: 'broker', refuse: /purchase_order_ext_get_all/, ready: '[data-list-state="failed"]' },
  {
    name: 'offline',
    address: '/news',
    ready: '[data-testid="feed-row"]',
    open: async (p) => {
      await p.context().setOffline(true);
      await p.locator('.offline-banner').waitFor();
    },
  },
];

/** Two entries in the logged-in person's cart, put there through the API as the app does. */
async function fillCart(p: Page): Promise<void> {
  const token = await p.evaluate(() => localStorage.getItem('token'));
  if (!token) throw new Error('no session on this phone');
  const api = async (path: string, body: Record<string, unknown> = {}) => {
    const res = await fetch(`${journey.server.url}api/app/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { error: { code: number } } & Record<string, unknown>;
    if (answer.error.code !== 0) throw new Error(`${path} failed: ${JSON.stringify(answer.error)}`);
    return answer;
  };
  await api('mall/cart_delete_all');
  const products = (await api('mall/product_mastersku_get_all')).product_masterskus as Array<{ product: { id: number } }>;
  for (const entry of products.slice(0, 2)) {
    const ext = (await api('mall/product_ext_get', { id: entry.product.id })).product_ext as { skus_ext: Array<{ sku: { id: number } }> };
    await api('mall/cart_add', { product_id: entry.product.id, sku_id: ext.skus_ext[0]?.sku.id, product_num: 1 });
  }
}

async function reach(state: Reached): Promise<Page> {
  const p = await phoneAt(state.address, state.who ?? 'nobody', !state.firstRun);
  if (state.refuse) {
    await p.context().route(state.refuse, (route) => route.abort());
    await p.reload();
  }
  if (state.ready) await onTop(p).locator(state.ready).first().waitFor();
  if (state.title) await title(p, state.title).waitFor();
  // pictures and lists settle before the page is judged
  await p.waitForLoadState('networkidle');
  if (state.open) {
    await state.open(p);
    await p.waitForLoadState('networkidle');
    // a sheet's or screen's entrance animation ends before it is judged
    await p.waitForTimeout(500);
  }
  // every start trades the session's token for a new one: the next phone starts from this one's
  const who = state.who ?? 'nobody';
  if (who !== 'nobody' && !state.refuse) sessions.set(who, await p.context().storageState());
  return p;
}

const table = STATES.map((s) => [s.name, s] as const);

/** What the sweep found, per impact and in small targets, kept beside the screenshots for the record. */
const figures = { states: 0, nodesByImpact: {} as Record<string, number>, statesWithSerious: 0, smallTargets: 0 };

afterAll(() => {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(path.join(ARTIFACTS_DIR, 'accessibility-figures.json'), JSON.stringify(figures, null, 2) + '\n');
});

describe('accessibility', () => {
  it.each(table)('%s: no serious or critical WCAG 2.1 A/AA violation, every control at least 44x44 px', async (_name, state) => {
    const p = await reach(state);
    const found = await violations(p);
    const small = await smallTargets(p);
    figures.states += 1;
    for (const v of found) figures.nodesByImpact[v.impact ?? 'none'] = (figures.nodesByImpact[v.impact ?? 'none'] ?? 0) + v.nodes.length;
    if (found.some(isSerious)) figures.statesWithSerious += 1;
    figures.smallTargets += small.length;
    const serious = found.filter(isSerious).map(describeViolation);
    expect.soft(serious, serious.join('\n')).toEqual([]);
    expect.soft(small, small.join('\n')).toEqual([]);
  });
});
