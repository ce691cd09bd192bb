import type { OpenedNotification, SystemNotice } from './systemNotifications.types';

/**
 * System notifications for pushes that arrive while the app is out of sight. Phones get theirs
 * from the push service itself, so here the app is never "in the background" and nothing is shown.
 */
export function appInBackground(): boolean {
  return false;
}

export function showSystemNotification(_notice: SystemNotice): boolean {
  return false;
}

export function clearSystemNotifications(): void {}

export function onSystemNotificationOpened(_handler: (opened: OpenedNotification) => void): void {}

export function registerNotificationWorker(): void {}

export function captureNotificationLaunch(): void {}

/** Phones hand their launch message over through the push service instead. */
export function takeLaunchMessage(): OpenedNotification | null {
  return null;
}

export function offerSystemNotifications(): void {}
