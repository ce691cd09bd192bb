import type * as NotificationsModule from 'expo-notifications';

import type { DailyNotification, LocalNotificationScheduler, SchedulerSettings } from './scheduler.types';

/** Marks our own local notifications, so that taps on push notifications are not taken for them. */
const LOCAL_MARK = 'kivoraLocal';

/** The Android channel of chat pushes: the build declares it as the default channel. */
const PUSH_CHANNEL = { id: 'messages', name: 'Messages', description: 'New chat messages' };

// One tap listener for the whole run, however often the scheduler is initialised.
let responseSubscription: NotificationsModule.EventSubscription | null = null;

/** Loaded on first use: the module announces itself (and warns in Expo Go) as soon as it is imported. */
function notifications(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as typeof NotificationsModule;
}

/**
 * Local notifications on phones through expo-notifications. The Android small icon is a
 * build-time resource: expo-notifications takes it from its config plugin (app.json), so
 * `settings.android.defaultIcon` names the resource the build must provide.
 */
export function createScheduler(): LocalNotificationScheduler {
  const Notifications = notifications();
  return {
    async initialize(settings: SchedulerSettings, onSelected: (payload: string | null) => void): Promise<void> {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: settings.ios.presentAlert,
          shouldShowList: settings.ios.presentAlert,
          shouldPlaySound: settings.ios.presentSound,
          shouldSetBadge: settings.ios.presentBadge,
        }),
      });
      responseSubscription?.remove();
      responseSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const data = response.notification.request.content.data as Record<string, unknown> | undefined;
        if (!data || data[LOCAL_MARK] !== true) return;
        onSelected(typeof data.payload === 'string' ? data.payload : null);
      });
      // Push messages that name no channel land in the build's default channel ("messages" in
      // app.json); Android shows nothing in a channel that was never created.
      await Notifications.setNotificationChannelAsync(PUSH_CHANNEL.id, {
        name: PUSH_CHANNEL.name,
        description: PUSH_CHANNEL.description,
        importance: Notifications.AndroidImportance.HIGH,
        enableVibrate: true,
        showBadge: true,
        sound: 'default',
      });
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: settings.ios.requestAlertPermission,
          allowSound: settings.ios.requestSoundPermission,
          allowBadge: settings.ios.requestBadgePermission,
        },
      });
    },

    async scheduleDaily(notification: DailyNotification): Promise<void> {
      const { channel } = notification;
      // Creates the channel when it does not exist yet; a no-op on iOS.
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.DEFAULT,
        enableVibrate: true,
        showBadge: true,
        sound: 'default',
      });
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          sound: true,
          priority: Notifications.AndroidNotificationPriority.DEFAULT,
          autoDismiss: true,
          data: { [LOCAL_MARK]: true },
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DAILY,
          hour: notification.hour,
          minute: notification.minute,
          channelId: channel.id,
        },
      });
    },
  };
}
