import { watch } from 'vue';
import { NETWORK_LOST_TEXT } from './networkWatch';

/**
 * One banner over every screen while the connection is gone. Plain DOM outside the app's tree, so
 * that no screen has to carry it and it can load after the first screen.
 */
export function showOfflineBanner(doc: Document, view: { isOnline: boolean }): HTMLElement {
  const banner = doc.createElement('div');
  banner.className = 'offline-banner';
  banner.setAttribute('role', 'status');
  banner.textContent = NETWORK_LOST_TEXT;
  doc.body.appendChild(banner);
  watch(
    () => view.isOnline,
    (online) => void (banner.hidden = online),
    { immediate: true },
  );
  return banner;
}
