import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, logInThroughDialog, onTop, useJourney } from './harness';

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

async function seriousViolations(p: Page): Promise<string[]> {
  await p.evaluate(axeSource);
  const found = await p.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations;
  });
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !inKitCalendar(v, n.target)) }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => JSON.stringify(n.target))
          .slice(0, 5)
          .join(', ')}`,
    );
}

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
        const hits = (x: number, y: number) => {
          const hit = document.elementFromPoint(clamp(x, width), clamp(y, height));
          return !!hit && (el === hit || el.contains(hit));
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
let brokerSession: State | undefined;

/** A phone past the tutorial at `address`, logged in as the broker when `login` (once per run: codes are limited). */
async function phoneAt(address: string, login: boolean): Promise<Page> {
  const storage = { city: '北京-北京' };
  if (login && !brokerSession) {
    const p = await journey.phone({ pastTutorial: true, address: '/user', storage });
    await p.locator('[data-user="quick-login"]').click();
    await logInThroughDialog(p, journey.server, BROKER_PHONE);
    await p.locator('[data-user="name"]').waitFor();
    brokerSession = await p.context().storageState();
  }
  return journey.phone({ pastTutorial: true, address, storage, storageState: login ? brokerSession : undefined });
}

interface Reached {
  name: string;
  address: string;
  ready: string;
  login?: boolean;
  /** opens a dialog or sheet over the screen; returns what to wait for */
  open?: (p: Page) => Promise<void>;
}

const STATES: Reached[] = [
  { name: 'home', address: '/home', ready: '[data-testid="home-headline"]' },
  { name: 'mall', address: '/product', ready: '[data-testid="mall-product"]' },
  // ready once the finance calculator and the two buttons, which come after the record, are in
  { name: 'product', address: '/product/detail/1', ready: '[data-testid="pd-finance"]' },
  { name: 'search', address: '/search?q=牵引', ready: '[data-testid="search-hit"]' },
  { name: 'dealer', address: '/dealer', ready: '[data-dealer-item]' },
  { name: 'news', address: '/news', ready: '[data-testid="feed-row"]' },
  { name: 'events', address: '/event?tab=0', ready: '[data-testid="feed-row"]' },
  { name: 'service', address: '/service', ready: 'ion-content' },
  { name: 'user', address: '/user', ready: 'ion-content' },
  {
    name: 'login dialog',
    address: '/user',
    ready: '[data-user="quick-login"]',
    open: async (p) => {
      await p.locator('[data-user="quick-login"]').click();
      await p.locator('ion-modal.login-dialog [data-login="submit"]').waitFor();
    },
  },
  { name: 'user, logged in', address: '/user', ready: '[data-user="name"]', login: true },
  { name: 'profile', address: '/userinfo', ready: '[data-userinfo="dealer"]', login: true },
  { name: 'my services', address: '/user-service', ready: 'ion-content', login: true },
  { name: 'orders', address: '/order', ready: 'ion-content', login: true },
  { name: 'broker centre', address: '/broker', ready: '[data-tile]', login: true },
  { name: 'broker orders', address: '/broker-order-list', ready: 'ion-content', login: true },
  { name: 'referred test drives', address: '/micro-broker-trial', ready: 'ion-content', login: true },
  { name: 'new referred test drive', address: '/micro-add', ready: '[data-micro="add-photo"]', login: true },
  {
    name: 'new referred test drive, date sheet',
    address: '/micro-add',
    ready: '[data-micro="add-photo"]',
    login: true,
    open: async (p) => {
      await onTop(p).locator('[data-micro="date"]').click();
      await p.locator('ion-modal.app-time-picker-sheet [data-test="picker-done"]').waitFor();
    },
  },
  { name: 'cart', address: '/cart', ready: 'ion-content', login: true },
  {
    name: 'cart with entries',
    address: '/cart',
    ready: 'ion-content',
    login: true,
    open: async (p) => {
      await fillCart(p);
      await p.reload();
      await onTop(p).locator('[data-testid="cart-tick"]').first().waitFor();
    },
  },
  {
    name: 'product, configuration sheet',
    address: '/product/detail/1',
    ready: '[data-testid="pd-name"]',
    open: async (p) => {
      await onTop(p).locator('[data-testid="pd-choice"]').click();
      await p.locator('[data-testid="sku-confirm"]').waitFor();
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
  const p = await phoneAt(state.address, state.login ?? false);
  await onTop(p).locator(state.ready).first().waitFor();
  // pictures and lists settle before the page is judged
  await p.waitForLoadState('networkidle');
  if (state.open) {
    await state.open(p);
    // the sheet's entrance animation ends before it is judged
    await p.waitForTimeout(500);
  }
  return p;
}

const table = STATES.map((s) => [s.name, s] as const);

describe('accessibility', () => {
  it.each(table)('%s: no serious or critical WCAG 2.1 A/AA violation', async (_name, state) => {
    const p = await reach(state);
    const found = await seriousViolations(p);
    expect(found, found.join('\n')).toEqual([]);
  });

  it.each(table)('%s: every control has a touch area of at least 44x44 px', async (_name, state) => {
    const p = await reach(state);
    const small = await smallTargets(p);
    expect(small, small.join('\n')).toEqual([]);
  });
});
