// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { badgeText } from './NoticeService';
import { drawTabBadge } from './tabBadge';

describe('the unread count on the tab bar', () => {
  it.each([
    [0, undefined],
    [3, '3'],
    [99, '99'],
    [120, '99+'],
  ])('%i unread shows as %s on the user tab only', (count, shown) => {
    document.body.innerHTML = '<nav><button data-tab="tab.home"></button><button data-tab="tab.user" data-badge="7"></button></nav>';
    drawTabBadge(document, badgeText(count));
    const user = document.querySelector<HTMLElement>('[data-tab="tab.user"]');
    expect(user?.dataset['badge']).toBe(shown);
    expect(document.querySelector<HTMLElement>('[data-tab="tab.home"]')?.dataset['badge']).toBeUndefined();
  });
});
