// What the notification service asks of the device's local-notification scheduler.

export interface SchedulerSettings {
  android: {
    /** Drawable resource shown as the notification's small icon. */
    defaultIcon: string;
  };
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    /** How a notification is presented while the app is in the foreground. */
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
}

/** A notification repeated every day at a local wall-clock time. */
export interface DailyNotification {
  /** Scheduling again under the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  channel: AndroidChannel;
}

export interface LocalNotificationScheduler {
  /** Sets the scheduler up; `onSelected` is called when the person taps one of our local notifications. */
  initialize(settings: SchedulerSettings, onSelected: (payload: string | null) => void): Promise<void>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
}
