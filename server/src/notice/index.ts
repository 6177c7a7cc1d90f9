import { everyCron } from '../jobs';
import type { AreaModule, Registrar } from '../http/registrar';
import { noticeMigrations } from './migrations';
import { DevPushSender, DisabledPushSender, sendDuePushes, WebhookPushSender } from './push';
import type { PushSender } from './push';
import { registerNoticeRoutes } from './routes';

export { notify, notifyBrokerRefusal, notifyMove, notifyPoints } from './notify';
export type { PushMessage, PushSender } from './push';

declare module '../http/registrar' {
  interface AppServices {
    push?: PushSender;
  }
}

function choosePush(r: Registrar): PushSender {
  if (r.services.push) return r.services.push;
  const { pushWebhookUrl, pushWebhookSecret } = r.settings;
  if (pushWebhookUrl) return new WebhookPushSender(pushWebhookUrl, pushWebhookSecret);
  if (r.devEndpoints) return new DevPushSender(r.log, r.clock);
  return new DisabledPushSender();
}

/** The user's message centre: a notice of every move that concerns him, its push, and the records' timelines. */
export const noticeArea: AreaModule = {
  name: 'notice',
  migrations: noticeMigrations,
  register(r) {
    const sender = choosePush(r);
    registerNoticeRoutes(r, sender instanceof DevPushSender ? sender : undefined);
    r.jobs.define({
      name: 'notice-push',
      cron: everyCron(r.settings.pushSendSeconds),
      // each push keeps its own retries; a failed run (the database away) is the next run's work
      retry: { limit: 1, delaySeconds: 5 },
      handler: async ({ now }) => {
        await sendDuePushes(r.db, sender, r.log, now);
      },
    });
  },
};
