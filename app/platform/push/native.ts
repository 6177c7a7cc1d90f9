import { PushNotifications } from '@capacitor/push-notifications';
import type { PushBridge, PushTap } from '../types';

/** The server's data of a push: `kind` and `record_id` as text. */
export function tapOf(data: unknown): PushTap | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, record_id } = data as Record<string, unknown>;
  const recordId = Number(record_id);
  if (typeof kind !== 'string' || !Number.isInteger(recordId)) return undefined;
  return { kind, recordId };
}

export function nativePush(): PushBridge {
  return {
    async register({ onToken, onTap, onReceived }) {
      let status = await PushNotifications.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await PushNotifications.requestPermissions();
      if (status.receive !== 'granted') return false;
      await PushNotifications.removeAllListeners();
      await PushNotifications.addListener('registration', (token) => onToken(token.value));
      await PushNotifications.addListener('pushNotificationReceived', () => onReceived());
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const tap = tapOf(action.notification.data);
        if (tap) onTap(tap);
      });
      await PushNotifications.register();
      return true;
    },
  };
}
