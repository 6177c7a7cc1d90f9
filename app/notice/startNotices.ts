import type { PushBridge } from '@/platform/types';
import type { NoticeService } from './NoticeService';
import { isNoticeKind } from './kinds';
import type { NoticeKind } from './kinds';

export interface NoticeStartDeps {
  auth: { isLogin(): boolean; onChange(listener: (loggedIn: boolean) => void): () => void };
  notices: Pick<NoticeService, 'refreshUnread' | 'saveDevice' | 'clear'>;
  loadPush(): Promise<PushBridge | null>;
  platform(): 'ios' | 'android' | 'web';
  /** opens the screen of a tapped push's record */
  open(kind: NoticeKind, recordId: number): void;
  log(message: string, error?: unknown): void;
}

/**
 * After the first picture: the unread count of whoever is logged in, again at every login, and on
 * a phone its push registration, whose token goes to the server for each user who logs in on it.
 */
export function startNotices(deps: NoticeStartDeps): void {
  let registering: Promise<unknown> | undefined;
  let device: string | undefined;
  const platform = deps.platform();

  const saveDevice = () => {
    if (device && platform !== 'web' && deps.auth.isLogin())
      deps.notices.saveDevice(device, platform).catch((e: unknown) => deps.log('push device not saved', e));
  };
  const refresh = () => void deps.notices.refreshUnread().catch((e: unknown) => deps.log('unread count', e));

  const sync = (loggedIn: boolean) => {
    if (!loggedIn) {
      deps.notices.clear();
      return;
    }
    refresh();
    saveDevice();
    registering ??= deps
      .loadPush()
      .then((bridge) =>
        bridge?.register({
          onToken: (token) => {
            device = token;
            saveDevice();
          },
          onTap: ({ kind, recordId }) => {
            if (isNoticeKind(kind)) deps.open(kind, recordId);
          },
          onReceived: refresh,
        }),
      )
      .catch((e: unknown) => deps.log('push registration', e));
  };

  deps.auth.onChange(sync);
  sync(deps.auth.isLogin());
}
