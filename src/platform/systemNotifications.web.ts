import { launchDataFromSearch, messageData, searchWithoutMarker } from './launchMarker';
import type { OpenedNotification, SystemNotice } from './systemNotifications.types';

/**
 * The browser's own notifications stand in for a push service's while the page is out of sight
 * (another tab in front, the window minimised): the local backend's pushes come over the page's
 * socket, so this is where they surface outside the page. Where the browser allows a service
 * worker, the worker shows them, so they outlive the page, and a click on one opens the app
 * again; elsewhere (plain http away from localhost) the page shows them itself.
 */
export function appInBackground(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

const WORKER_ADDRESS = '/notification-worker.js';
const TAG = 'kivora-message';

let registration: ServiceWorkerRegistration | null = null;
let openedHandler: ((opened: OpenedNotification) => void) | null = null;
let launchData: Record<string, string> | null = null;
let workerRequested = false;

/** Called when the person clicks one of the app's notifications while a page of the app is open. */
export function onSystemNotificationOpened(handler: (opened: OpenedNotification) => void): void {
  openedHandler = handler;
}

function opened(notice: SystemNotice): void {
  openedHandler?.({ notification: { title: notice.title, body: notice.body }, data: notice.data });
}

let shownByPage: Notification | null = null;

function showFromPage(notice: SystemNotice): boolean {
  try {
    const shown = new Notification(notice.title, { body: notice.body, tag: TAG });
    shownByPage = shown;
    shown.onclick = () => {
      shown.close();
      window.focus();
      opened(notice);
    };
    return true;
  } catch {
    // Some browsers only show notifications from a service worker.
    return false;
  }
}

/** Shows a system notification for a message. False when the browser does not allow it. */
export function showSystemNotification(notice: SystemNotice): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  if (!registration) return showFromPage(notice);
  registration
    .showNotification(notice.title, { body: notice.body, tag: TAG, data: { data: notice.data } })
    .catch(() => showFromPage(notice));
  return true;
}

/** Takes the account's notifications away when it signs out: the next person here must not read them. */
export function clearSystemNotifications(): void {
  shownByPage?.close();
  shownByPage = null;
  registration
    ?.getNotifications({ tag: TAG })
    .then((notes) => notes.forEach((note) => note.close()))
    .catch(() => undefined);
}

/** The worker hands back a clicked notification's message after bringing this page forward. */
function listenToWorker(container: ServiceWorkerContainer): void {
  container.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as {
      type?: unknown;
      message?: { notification?: { title?: unknown; body?: unknown }; data?: unknown };
    } | null;
    if (!request || request.type !== 'kivora-notification-opened') return;
    const data = messageData(request.message?.data ?? {});
    const title = request.message?.notification?.title;
    const body = request.message?.notification?.body;
    opened({
      title: typeof title === 'string' ? title : '',
      body: typeof body === 'string' ? body : '',
      data: data ?? {},
    });
  });
}

/** After the first screen is up and the browser is idle, so the worker never delays it. */
function whenIdle(run: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Registers the notification worker. Without service workers (an insecure address, a browser
 * that blocks them) nothing changes: the page keeps showing its own notifications.
 */
export function registerNotificationWorker(): void {
  if (workerRequested || typeof window === 'undefined' || typeof navigator === 'undefined') return;
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  workerRequested = true;
  const container = navigator.serviceWorker;
  listenToWorker(container);
  whenIdle(() => {
    container
      .register(WORKER_ADDRESS, { scope: '/' })
      .then(() => container.ready)
      .then((ready) => {
        registration = ready;
      })
      .catch(() => undefined);
  });
}

/**
 * Reads, once at start, the message whose notification opened this page, and takes it out of
 * the address so a reload starts normally. It only feeds the launch path, which runs after the
 * start screen's session check, as a phone's launch message does.
 */
export function captureNotificationLaunch(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  launchData = launchDataFromSearch(search);
  const rest = searchWithoutMarker(search);
  if (rest !== search) window.history.replaceState(window.history.state, '', `${pathname}${rest}${hash}`);
}

/** The message that opened this page, handed over once. */
export function takeLaunchMessage(): OpenedNotification | null {
  const data = launchData;
  launchData = null;
  return data ? { data } : null;
}

/**
 * Asks once, at a moment the person sees the point (they have just written to someone and will
 * want to know of the answer), never on page load.
 */
export function offerSystemNotifications(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  Notification.requestPermission().catch(() => undefined);
}
