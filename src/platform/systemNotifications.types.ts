/** A message to show as a system notification; `data` is the push message's data. */
export interface SystemNotice {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The message of a notification the person clicked, in the shape of a push message. */
export interface OpenedNotification {
  notification?: { title: string; body: string };
  data: Record<string, string>;
}
