// The notification set-up names its Android small icon "app_icon", so the build must ship the
// resource under that name. expo-notifications draws the icon (every density, white on
// transparent) as "notification_icon"; this renames those files and points both the local and
// the push (FCM) defaults at the new name. List it before expo-notifications: a plugin listed
// earlier runs its changes later, after the files and entries it renames exist.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FROM = 'notification_icon';
const ICON_ENTRIES = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

function withNotificationIconName(config, { name = 'app_icon' } = {}) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const folder of fs.existsSync(res) ? fs.readdirSync(res) : []) {
        if (!folder.startsWith('drawable')) continue;
        const from = path.join(res, folder, `${FROM}.png`);
        if (fs.existsSync(from)) fs.renameSync(from, path.join(res, folder, `${name}.png`));
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const entry of ICON_ENTRIES) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, entry, `@drawable/${name}`, 'resource');
    }
    return config;
  });
}

module.exports = withNotificationIconName;
