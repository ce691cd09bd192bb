// src/notifications — the one notification service of a run: the daily reminder and the
// handling of push messages (an in-app banner, the new-message mark on the home screen's chat
// button, the chat list when a push opened the app). It imports src/app (navigation, banner, the message
// notifier), src/platform (the scheduler) and the port's types; the push messaging itself is
// handed over by the home screen from the store, never fetched from the backend here.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { MessageNotifier } from '../app/MessageNotifier';
import { replaceWithNamed } from '../app/navigation';
import { showChatBanner } from '../app/inAppBanner';
import { createScheduler } from '../platform/scheduler';
import type { DailyNotification, LocalNotificationScheduler } from '../platform/scheduler.types';
import { SCHEDULER_SETTINGS } from '../platform/schedulerSettings';
import type { PushMessage, PushMessaging, Unsubscribe } from '../store/backend';
import { LocalPrefs } from '../store/LocalPrefs';
import { logLine } from '../shared/logLine';

/** What the service needs from the screen that last obtained it (the home screen). */
export interface ScreenContext {
  navigation: NavigationProp<ParamListBase>;
  messageNotifier: MessageNotifier;
  /** The store's push messaging: the store is the app's one way to the backend. */
  messaging: PushMessaging;
}

/** Always id 0, so scheduling it again (after a sign-out cleared the preference) replaces it. */
export const DAILY_REMINDER: DailyNotification = {
  id: 0,
  title: 'Find friends from all over the world.',
  body: 'We have got new profiles for you',
  hour: 22,
  minute: 0,
  channel: {
    id: 'repeatDailyAtTime channel id',
    name: 'repeatDailyAtTime channel name',
    description: 'repeatDailyAtTime description',
  },
};

function describe(message: PushMessage): string {
  return JSON.stringify(message);
}

/** The one notification object of the run: local reminders and push messages. */
export class NotificationServiceObject {
  /** Set the first time push handling is registered: once per run. */
  pushConfigured = false;
  private context: ScreenContext | null = null;
  private push: PushMessaging | null = null;
  private scheduler: LocalNotificationScheduler | null = null;
  private pushSubscriptions: Unsubscribe[] = [];

  /** Remembers the screen that now owns banners and navigation. */
  withContext(context: ScreenContext): this {
    this.context = context;
    return this;
  }

  async initialize(): Promise<void> {
    try {
      this.scheduler = createScheduler();
      await this.scheduler.initialize(SCHEDULER_SETTINGS, (payload) => this.onNotificationSelected(payload));
      await this.setUpDailyReminder(this.scheduler);
    } finally {
      // Chat messages must reach the person even when the device refuses the reminder.
      if (this.pushConfigured !== true) {
        this.pushConfigured = true;
        this.registerPushHandlers();
      }
    }
  }

  /** The banner for a chat message; none for the room on screen, none over a menu, dialog or picture. */
  showInAppBanner(text: string, chatId?: string): void {
    showChatBanner(text, 2, chatId);
  }

  onNotificationSelected(_payload: string | null): void {
    logLine('Pressed');
  }

  /**
   * Once per installation. The reminder is scheduled before the preference records it, so a
   * failed scheduling is tried again next time instead of being lost for good; its fixed id
   * keeps a repeat from adding a second reminder.
   */
  private async setUpDailyReminder(scheduler: LocalNotificationScheduler): Promise<void> {
    if (await LocalPrefs.readAlreadyLogged()) return;
    await scheduler.scheduleDaily(DAILY_REMINDER);
    await LocalPrefs.markAlreadyLogged();
  }

  private registerPushHandlers(): void {
    if (!this.context) return;
    const push = this.context.messaging;
    this.push = push;
    this.pushSubscriptions.push(
      push.onMessage((message) => {
        logLine(describe(message));
        if (message.data?.showForegroundNotification === 'true')
          this.showInAppBanner(message.notification?.title ?? '', message.data?.chatId);
        this.context?.messageNotifier.setNewMessage(true);
      }),
      push.onMessageOpenedApp((message) => {
        logLine('in resume');
        logLine(describe(message));
        this.context?.messageNotifier.setNewMessage(true);
      }),
    );
    push.getInitialMessage().then(
      (message) => {
        if (!message) return;
        logLine(describe(message));
        if (this.context) replaceWithNamed(this.context.navigation, '/chat');
      },
      () => undefined,
    );
  }

  /** Drops the handlers and the stored screen; the next `initialize` starts afresh. Tests only. */
  resetForTests(): void {
    for (const unsubscribe of this.pushSubscriptions) unsubscribe();
    this.pushSubscriptions = [];
    this.pushConfigured = false;
    this.context = null;
    this.push = null;
    this.scheduler = null;
  }
}

const shared = new NotificationServiceObject();

/** The single notification service, now answering to the given screen. */
export function NotificationService(context: ScreenContext): NotificationServiceObject {
  return shared.withContext(context);
}

/** The single instance without changing its screen; tests use it to start each case afresh. */
export function sharedNotificationService(): NotificationServiceObject {
  return shared;
}
