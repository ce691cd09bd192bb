// Push on phones: the device's own push token (the FCM registration token on Android) and
// the notifications expo-notifications receives for it.
import * as Notifications from 'expo-notifications';
import type { FirebaseApp } from 'firebase/app';
import type { PushMessage, PushMessaging } from '../../backend';
import type { FirebaseSettings } from './config';
import { mapped } from './errors';

function asPushMessage(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    texts[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { notification: { title: title ?? undefined, body: body ?? undefined }, data: texts };
}

export function createMessaging(_app: FirebaseApp, _settings: FirebaseSettings): PushMessaging {
  return {
    async getToken() {
      return mapped(async () => {
        const token = await Notifications.getDevicePushTokenAsync();
        return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
      });
    },
    onMessage(handler) {
      const subscription = Notifications.addNotificationReceivedListener((n) => handler(asPushMessage(n)));
      return () => subscription.remove();
    },
    async getInitialMessage() {
      const response = await Notifications.getLastNotificationResponseAsync();
      return response ? asPushMessage(response.notification) : null;
    },
    onMessageOpenedApp(handler) {
      const subscription = Notifications.addNotificationResponseReceivedListener((r) => handler(asPushMessage(r.notification)));
      return () => subscription.remove();
    },
  };
}
