import type { SchedulerSettings } from './scheduler.types';

/**
 * How the app's local notifications behave on the device: the Android small icon's resource
 * name and what iOS asks permission for and shows while the app is in the foreground. The
 * browser's scheduler is handed them too and uses none.
 */
export const SCHEDULER_SETTINGS: SchedulerSettings = {
  android: { defaultIcon: 'app_icon' },
  ios: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
  },
};
