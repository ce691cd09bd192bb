// Push on phones. The token is the FCM registration token from Firebase's own phone client
// (React Native Firebase) on both platforms: on iOS the device token that expo-notifications
// reports is the APNs token, which FCM does not accept. The notifications themselves arrive
// through expo-notifications, like the local ones. Both are native modules of a development build.
import type * as FirebaseMessagingModule from '@react-native-firebase/messaging';
import type * as NotificationsModule from 'expo-notifications';
import type { FirebaseApp } from 'firebase/app';
import type { PushMessage, PushMessaging } from '../../backend';
import type { FirebaseSettings } from './config';
import { loadNativeModule } from './developmentBuild';
import { mapped } from './errors';

/** Loaded on first use: the module announces itself (and warns in Expo Go) as soon as it is imported. */
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as typeof NotificationsModule;
}

function firebaseMessaging(): typeof FirebaseMessagingModule {
  return loadNativeModule(
    'Push messaging',
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('@react-native-firebase/messaging') as typeof FirebaseMessagingModule,
  );
}

function asPushMessage(notification: NotificationsModule.Notification): PushMessage {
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
      const { getMessaging, getToken, registerDeviceForRemoteMessages } = firebaseMessaging();
      return mapped(async () => {
        const messaging = getMessaging();
        // iOS hands out an FCM token only once the app is registered with APNs; elsewhere a no-op.
        await registerDeviceForRemoteMessages(messaging);
        return getToken(messaging);
      });
    },
    onMessage(handler) {
      const subscription = notifications().addNotificationReceivedListener((n) => handler(asPushMessage(n)));
      return () => subscription.remove();
    },
    async getInitialMessage() {
      const response = await notifications().getLastNotificationResponseAsync();
      return response ? asPushMessage(response.notification) : null;
    },
    onMessageOpenedApp(handler) {
      const subscription = notifications().addNotificationResponseReceivedListener((r) =>
        handler(asPushMessage(r.notification)),
      );
      return () => subscription.remove();
    },
  };
}
