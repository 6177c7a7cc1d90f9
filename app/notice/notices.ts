/**
 * The notices' face to the rest of the app: the service and the badge the screens use, and the
 * start-up work once the first picture is drawn. One module, so that all of it comes in one file.
 */
import { watchEffect } from 'vue';
import { nav } from '@/core/nav';
import { auth } from '@/core/session/Auth';
import { platform } from '@/platform';
import { loadPushBridge } from '@/platform/push';
import { badgeText, noticeService, recordScreen, unreadBadge } from './NoticeService';
import { startNotices } from './startNotices';
import { drawTabBadge } from './tabBadge';

export { badgeText, noticeService, recordScreen, unreadBadge } from './NoticeService';
export type { NoticeKind, NoticeRecord, TimelineKind, TimelineStep } from './NoticeService';

/** The real services for `startNotices`, and the tab bar's badge, once the first picture is drawn. */
export function startAfterPaint(): void {
  const draw = () => drawTabBadge(document, badgeText(unreadBadge.count));
  watchEffect(draw);
  // the tab bar is made afresh whenever a tab screen comes back: the new one gets the count too
  new MutationObserver(draw).observe(document.body, { childList: true, subtree: true });
  startNotices({
    auth,
    notices: noticeService,
    loadPush: loadPushBridge,
    platform: () => platform.app.platform(),
    open: (kind, recordId) => {
      const { state, params } = recordScreen(kind, recordId);
      nav(state, params);
    },
    log: (message, error) => console.debug(message, error ?? ''),
  });
}
