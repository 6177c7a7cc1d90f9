import { STATE } from '@/core/nav/states';

/**
 * The unread count on the tab bar's user tab, written as the `data-badge` its stylesheet draws:
 * the tab bar is on the first screen and carries no code for it. Vue leaves an attribute it does
 * not bind alone, so the count stays through the bar's redraws; a new bar gets it at the next call.
 */
export function drawTabBadge(doc: Document, text: string): void {
  for (const tab of doc.querySelectorAll<HTMLElement>(`[data-tab="${STATE.tabUser}"]`)) {
    if (text) tab.dataset['badge'] = text;
    else delete tab.dataset['badge'];
  }
}
