// Web push through Firebase Cloud Messaging: needs the project's web push key and a
// firebase-messaging-sw.js service worker served at the site's root.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, Messaging, onMessage } from 'firebase/messaging';
import { BackendError, PushMessage, PushMessaging } from '../../backend';
import type { FirebaseSettings } from './config';
import { mapped } from './errors';

export function createMessaging(app: FirebaseApp, settings: FirebaseSettings): PushMessaging {
  let messaging: Promise<Messaging | null> | null = null;
  const client = () => {
    messaging ??= isSupported().then((supported) => (supported ? getMessaging(app) : null));
    return messaging;
  };
  return {
    async getToken() {
      const m = await client();
      if (!m || !settings.vapidKey) {
        throw new BackendError(
          'messaging/unsupported-browser',
          'This browser does not receive push messages for this app.',
        );
      }
      return mapped(() => getToken(m, { vapidKey: settings.vapidKey }));
    },
    onMessage(handler) {
      let unsubscribe: (() => void) | null = null;
      let closed = false;
      void client().then((m) => {
        if (!m || closed) return;
        unsubscribe = onMessage(m, (payload) => {
          const message: PushMessage = { data: payload.data ?? {} };
          if (payload.notification)
            message.notification = { title: payload.notification.title, body: payload.notification.body };
          handler(message);
        });
      });
      return () => {
        closed = true;
        unsubscribe?.();
      };
    },
    // A tap on a web notification opens the site afresh: there is no launch message to hand over.
    async getInitialMessage() {
      return null;
    },
    onMessageOpenedApp() {
      return () => undefined;
    },
  };
}
