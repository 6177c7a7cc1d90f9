/*
 * Judges rendered screens from inside the browser, since axe needs the live DOM. Its script is
 * read from the installed package once and injected into the page under test. The violations come
 * back to Node as plain data, are cut down by impact, and are compared with an empty list, one
 * test per row of the screen table.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onTop, useJourney } from './harness';

// Every main screen checked with axe-core's WCAG 2.1 A and AA rules in Chromium at phone size:
// no violation of critical or serious impact.

const journey = useJourney();
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  nodes: Array<{ target: unknown[] }>;
}

async function seriousViolations(p: Page): Promise<string[]> {
  // Evaluating the script text defines window.axe, which the next call relies on.
  await p.evaluate(axeSource);
  const found = await p.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations;
  });
  // A finding becomes one line with its rule, impact and at most five targets, so a failed
  // comparison shows where to look.
  return found
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => JSON.stringify(n.target))
          .slice(0, 5)
          .join(', ')}`,
    );
}

/**
 * Test name, address, and a selector whose first match means the screen has its content.
 */
const SCREENS: Array<[string, string, string]> = [
  ['home', '/home', '[data-testid="home-headline"]'],
  ['mall', '/product', '[data-testid="mall-product"]'],
  ['product', '/product/detail/1', '[data-testid="pd-name"]'],
  ['dealer', '/dealer', '[data-dealer-item]'],
  ['news', '/news', '[data-testid="feed-row"]'],
  ['events', '/event?tab=0', '[data-testid="feed-row"]'],
  ['service', '/service', 'ion-content'],
  ['user', '/user', 'ion-content'],
];

describe('accessibility', () => {
  it.each(SCREENS)('the %s screen has no serious or critical WCAG 2.1 A/AA violation', async (_name, address, ready) => {
    const p = await journey.phone({ pastTutorial: true, address, storage: { city: '北京-北京' } });
    await onTop(p).locator(ready).first().waitFor();
    // pictures and lists settle before the page is judged
    await p.waitForLoadState('networkidle');
    expect(await seriousViolations(p)).toEqual([]);
  });
});
