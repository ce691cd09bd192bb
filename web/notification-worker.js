/* global clients */
/**
 * Shows the app's message notifications and answers their clicks, so a notification outlives the
 * page that received the message: a click brings an open window of the app forward (it then runs
 * the resume path) or, with none open, opens the app at its start address with the message's data
 * in the address, which the new page reads once as the message that launched it.
 */

/** The address parameter that carries the message's data into a page this worker opens. */
const LAUNCH_PARAMETER = 'openedFromNotification';

/** The address of the app's start screen carrying the message's data. */
function launchAddress(origin, data) {
  const address = new URL('/', origin);
  address.searchParams.set(LAUNCH_PARAMETER, JSON.stringify(data || {}));
  return address.href;
}

/** What the page needs back of a clicked notification: the message as it arrived. */
function messageOf(notification) {
  const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
  return { notification: { title: notification.title, body: notification.body }, data: data.data || {} };
}

async function openFromNotification(notification) {
  const message = messageOf(notification);
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = windows.filter((client) => new URL(client.url).origin === self.location.origin);
  // The window in front is the one the person last used; any other of ours will do.
  const target =
    own.find((client) => client.focused) || own.find((client) => client.visibilityState === 'visible') || own[0];
  if (target) {
    const focused = await target.focus();
    (focused || target).postMessage({ type: 'kivora-notification-opened', message });
    return;
  }
  await clients.openWindow(launchAddress(self.location.origin, message.data));
}

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification));
});

// The browser journeys open the address a click would open, as no headless browser can click a
// system notification; they read it here so it is exactly the worker's own.
self.launchAddress = launchAddress;
