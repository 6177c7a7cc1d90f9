// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { showOfflineBanner } from './offlineBanner';
import { NETWORK_LOST_TEXT } from './networkWatch';

describe('offline banner', () => {
  it('shows while offline, from the state it finds, and hides when the connection is back', async () => {
    const view = reactive({ isOnline: false });
    const banner = showOfflineBanner(document, view);
    expect([banner.hidden, banner.textContent, banner.getAttribute('role')]).toEqual([false, NETWORK_LOST_TEXT, 'status']);
    expect(document.querySelectorAll('.offline-banner')).toHaveLength(1);
    view.isOnline = true;
    await nextTick();
    expect(banner.hidden).toBe(true);
    view.isOnline = false;
    await nextTick();
    expect(banner.hidden).toBe(false);
  });
});
