import type { DailyNotification, LocalNotificationScheduler, SchedulerSettings } from './scheduler.types';

/**
 * The browser has no scheduler that outlives the page. The least layer that does what the
 * screens expect: a scheduled reminder is kept in the page's storage and fires from a timer
 * while the app is open (re-armed on every start), shown as a system notification only
 * when the browser already grants the Notification permission; otherwise nothing is shown.
 */
const STORAGE_KEY = 'kivora.dailyNotifications';

type Stored = Omit<DailyNotification, 'channel'>;

const timers = new Map<number, ReturnType<typeof setTimeout>>();
let selected: (payload: string | null) => void = () => undefined;

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

function readStored(): Stored[] {
  const text = storage()?.getItem(STORAGE_KEY);
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? (list as Stored[]) : [];
  } catch {
    return [];
  }
}

function writeStored(list: Stored[]): void {
  storage()?.setItem(STORAGE_KEY, JSON.stringify(list));
}

/** Milliseconds from `now` to the next local hour:minute:00 strictly after it. */
export function delayUntilNext(hour: number, minute: number, now: Date = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

function show(notification: Stored): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(notification.title, { body: notification.body, tag: `kivora-${notification.id}` });
  shown.onclick = () => {
    shown.close();
    if (typeof window !== 'undefined') window.focus?.();
    selected(null);
  };
}

function arm(notification: Stored): void {
  const earlier = timers.get(notification.id);
  if (earlier !== undefined) clearTimeout(earlier);
  const timer = setTimeout(
    () => {
      show(notification);
      arm(notification);
    },
    delayUntilNext(notification.hour, notification.minute),
  );
  timers.set(notification.id, timer);
}

export function createScheduler(): LocalNotificationScheduler {
  return {
    async initialize(_settings: SchedulerSettings, onSelected: (payload: string | null) => void): Promise<void> {
      selected = onSelected;
      for (const notification of readStored()) arm(notification);
    },

    async scheduleDaily({ channel: _channel, ...notification }: DailyNotification): Promise<void> {
      writeStored([...readStored().filter((stored) => stored.id !== notification.id), notification]);
      arm(notification);
    },
  };
}
