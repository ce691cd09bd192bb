/**
 * The browser's own notifications stand in for a push service's while the page is open but
 * hidden (another tab in front, the window minimised): the local backend's pushes come over
 * the page's socket, so this is where they surface outside the page.
 */
export function appInBackground(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Shows a system notification; a click brings the page forward and calls `onOpen`. False when the browser does not allow it. */
export function showSystemNotification(title: string, body: string, onOpen: () => void): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const shown = new Notification(title, { body, tag: 'kivora-message' });
    shown.onclick = () => {
      shown.close();
      window.focus();
      onOpen();
    };
    return true;
  } catch {
    // Some browsers only show notifications from a service worker.
    return false;
  }
}

/**
 * Asks once, at a moment the person sees the point (they have just written to someone and will
 * want to know of the answer), never on page load.
 */
export function offerSystemNotifications(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  Notification.requestPermission().catch(() => undefined);
}
