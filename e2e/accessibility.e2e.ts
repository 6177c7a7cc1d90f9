import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { logInThroughDialog, onTop, useJourney } from './harness';

// The screens a person reaches, with a dialog and a sheet open, checked in Chromium at phone
// size: no axe-core WCAG 2.1 A/AA violation of critical or serious impact.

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
  { name: 'product', address: '/product/detail/1', ready: '[data-testid="pd-name"]' },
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
];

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

});
