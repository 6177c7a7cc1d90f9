import { STATE } from '@/core/nav/states';

/**
 * The unread count on the tab bar's user tab, written as the `data-badge` its stylesheet draws:
 * the tab bar is on the first screen and carries no code for it. Vue leaves an attribute it does
 * not bind alone, so the count stays through the bar's updates; a new bar gets it at the next call.
 * Writes only what changed, so that an observer of the page calling it sees no change of its own.
 */
export function drawTabBadge(doc: Document, text: string): void {
  for (const tab of doc.querySelectorAll<HTMLElement>(`[data-tab="${STATE.tabUser}"]`)) {
    if (text) {
      if (tab.dataset['badge'] !== text) tab.dataset['badge'] = text;
    } else if (tab.dataset['badge'] !== undefined) delete tab.dataset['badge'];
  }
}
