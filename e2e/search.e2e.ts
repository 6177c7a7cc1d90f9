import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onTop, title, useJourney } from './harness';

const journey = useJourney();

async function openSearch(): Promise<Page> {
  const p = await journey.phone({ pastTutorial: true, address: '/home' });
  await title(p, 'CorvaneMarovel之家').waitFor();
  await onTop(p).getByText('搜索车型、资讯、经销商', { exact: true }).click();
  await title(p, '搜索').waitFor();
  return p;
}

/** The hits of one group as the person reads them, with the marked words in brackets. */
async function hitsOf(p: Page, group: string): Promise<string[]> {
  return onTop(p)
    .locator(`[data-search-group="${group}"] [data-testid="search-hit"] .search-title`)
    .evaluateAll((titles) =>
      titles.map((t) =>
        Array.from(t.childNodes)
          .map((n) => (n.nodeName === 'MARK' ? `[${n.textContent ?? ''}]` : (n.textContent ?? '')))
          .join(''),
      ),
    );
}

describe('search from the home tab', () => {
  it('finds the models with the typed word marked, and opens the one tapped', async () => {
    const p = await openSearch();
    await onTop(p).locator('[data-testid="search-input"]').fill('牵引');
    await expect.poll(() => hitsOf(p, 'products')).toEqual(expect.arrayContaining(['M7 6x4 [牵引]车', 'E6 纯电动[牵引]车']));
    expect(await onTop(p).locator('[data-search-group="products"] h2').innerText()).toBe('车型');
    // nothing in the answer was taken as markup
    expect(await onTop(p).locator('[data-search-group] mark mark, [data-search-group] script').count()).toBe(0);

    await onTop(p).locator('[data-search-group="products"] [data-testid="search-hit"]').filter({ hasText: 'E6 纯电动牵引车' }).click();
    await expect.poll(() => onTop(p).locator('[data-testid="pd-name"]').innerText()).toBe('E6 纯电动牵引车');
  });

  it('finds a dealer by a word of its address and an article by a word of its title', async () => {
    const p = await openSearch();
    const box = onTop(p).locator('[data-testid="search-input"]');
    await box.fill('东四环');
    await expect.poll(() => hitsOf(p, 'dealers')).toEqual(['北京京北重卡销售服务中心']);
    await expect.poll(() => onTop(p).locator('[data-search-group="dealers"] .search-detail mark').allTextContents()).toEqual(['东四环']);

    await box.fill('新一代 上市');
    await expect.poll(() => hitsOf(p, 'news')).toContain('Marovel [新一代]重卡正式[上市]');
    await onTop(p).locator('[data-search-group="news"] [data-testid="search-hit"]').first().click();
    await title(p, 'Marovel 新一代重卡正式上市').waitFor();
  });

  it('says so when nothing matches', async () => {
    const p = await openSearch();
    await onTop(p).locator('[data-testid="search-input"]').fill('火星探测车');
    await onTop(p).getByText('没有找到相关内容，换个关键词试试', { exact: true }).waitFor();
  });
});
