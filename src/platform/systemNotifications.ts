/**
 * System notifications for pushes that arrive while the app is out of sight. Phones get theirs
 * from the push service itself, so here the app is never "in the background" and nothing is shown.
 */
export function appInBackground(): boolean {
  return false;
}

export function showSystemNotification(_title: string, _body: string, _onOpen: () => void): boolean {
  return false;
}

export function offerSystemNotifications(): void {}
