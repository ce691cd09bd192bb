// Generates the Android and iOS projects the way a phone build does (`expo prebuild`) in a
// temporary folder, once for the local backend and once for Firebase, and checks what store
// review reads from them: permissions and their purpose texts, orientation, the notification
// icon and channel, URL schemes, the dark launch screen; for Firebase also the FCM client set-up.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const root = join(__dirname, '..');
const projectFiles = [
  'app.json',
  'app.config.ts',
  'package.json',
  'index.ts',
  'react-native.config.js',
  'assets',
  'plugins',
];
// A made-up Firebase project: the check only needs to see its settings arrive in the projects.
const testIosClientId = '000000000000-prebuildcheck.apps.googleusercontent.com';
const testGoogleScheme = 'com.googleusercontent.apps.000000000000-prebuildcheck';
const testGoogleServicesJson = JSON.stringify({
  project_info: {
    project_number: '000000000000',
    project_id: 'kivora-prebuild-check',
    storage_bucket: 'kivora-prebuild-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'app.kivora' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'made-up' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
});
const testGoogleServiceInfo = plist.build({
  API_KEY: 'made-up',
  GCM_SENDER_ID: '000000000000',
  BUNDLE_ID: 'app.kivora',
  PROJECT_ID: 'kivora-prebuild-check',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
});
const firebaseSettings = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_GOOGLE_IOS_CLIENT_ID: testIosClientId,
  GOOGLE_SERVICES_JSON: './google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
};
const darkBackground = '#2C2F33';

const androidRequired = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];
const androidRefused = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
];
const iosPurposes = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];
const iosNoPurposes = [
  'NSMicrophoneUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSLocationTemporaryUsageDescriptionDictionary',
  'NSMotionUsageDescription',
];

const failures: string[] = [];
let currentBuild = '';
function expect(ok: boolean, what: string) {
  if (!ok) failures.push(`${currentBuild}: ${what}`);
}

/** A copy of the app's project files with android/ and ios/ generated in it. */
function prebuilt(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-prebuild-'));
  for (const file of projectFiles) cpSync(join(root, file), join(dir, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'google-services.json'), testGoogleServicesJson);
  writeFileSync(join(dir, 'GoogleService-Info.plist'), testGoogleServiceInfo);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...settings };
  for (const key of Object.keys(firebaseSettings)) if (!(key in settings)) delete env[key];
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed (exit ${result.status})`);
  }
  return dir;
}

type ManifestEntry = { $: Record<string, string | undefined> };

async function checkAndroid(dir: string) {
  const main = join(dir, 'android/app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const permissions = (manifest.manifest['uses-permission'] ?? []) as ManifestEntry[];
  const kept = new Set(permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']));
  const removed = new Set(permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']));
  for (const name of androidRequired) expect(kept.has(name), `Android asks for ${name}`);
  for (const name of androidRefused)
    expect(!kept.has(name) && removed.has(name), `Android removes ${name}, also from libraries`);
  const extra = [...kept].filter(
    (name) =>
      name && ![...androidRequired, 'android.permission.VIBRATE'].includes(name) && !/EXTERNAL_STORAGE$/.test(name),
  );
  expect(extra.length === 0, `Android asks for nothing else (found ${extra.join(', ')})`);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const meta = new Map(((application['meta-data'] ?? []) as ManifestEntry[]).map((m) => [m.$['android:name'], m.$]));
  for (const name of [
    'expo.modules.notifications.default_notification_icon',
    'com.google.firebase.messaging.default_notification_icon',
  ]) {
    expect(meta.get(name)?.['android:resource'] === '@drawable/app_icon', `${name} is @drawable/app_icon`);
  }
  expect(
    meta.get('com.google.firebase.messaging.default_notification_channel_id')?.['android:value'] === 'messages',
    'the default notification channel is "messages"',
  );
  const drawables = readdirSync(join(main, 'res')).filter((d) => d.startsWith('drawable-'));
  expect(
    drawables.length > 0 && drawables.every((d) => existsSync(join(main, 'res', d, 'app_icon.png'))),
    'every density has drawable app_icon.png',
  );

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  expect(activity.$['android:screenOrientation'] === 'portrait', 'the activity is portrait');
  const schemes = (activity['intent-filter'] ?? []).flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
  expect(schemes.includes('kivora'), 'Android opens kivora:// links');

  const colors = readFileSync(join(main, 'res/values/colors.xml'), 'utf8');
  expect(
    colors.includes(`<color name="splashscreen_background">${darkBackground}</color>`),
    'the Android launch screen is dark',
  );
  const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
  expect(/expo_system_ui_user_interface_style[^>]*>dark</.test(strings), 'Android system UI is dark');
}

function checkIos(dir: string, build: string) {
  const info = plist.parse(readFileSync(join(dir, 'ios/Kivora/Info.plist'), 'utf8')) as Record<string, unknown>;
  expect(
    JSON.stringify(info.UISupportedInterfaceOrientations) === JSON.stringify(['UIInterfaceOrientationPortrait']),
    'iOS is upright portrait only',
  );
  for (const key of iosPurposes) {
    const text = info[key];
    expect(
      typeof text === 'string' && text.startsWith('Kivora ') && text.length > 30,
      `iOS explains ${key} in the app's own words`,
    );
  }
  for (const key of iosNoPurposes) expect(!(key in info), `iOS has no ${key}`);
  const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
    (t) => t.CFBundleURLSchemes ?? [],
  );
  expect(schemes.includes('kivora'), 'iOS opens kivora:// links');
  expect(
    schemes.includes(testGoogleScheme) === (build === 'firebase'),
    `iOS has the reversed Google client id as URL scheme in the ${build} build only`,
  );
  expect(info.UIUserInterfaceStyle === 'Dark', 'iOS interface style is dark');
  const splashFile = join(dir, 'ios/Kivora/Images.xcassets/SplashScreenBackground.colorset/Contents.json');
  const components = existsSync(splashFile)
    ? JSON.parse(readFileSync(splashFile, 'utf8')).colors?.[0]?.color?.components
    : undefined;
  const hex = components
    ? `#${[components.red, components.green, components.blue]
        .map((c: string) =>
          Math.round(Number(c) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`.toUpperCase()
    : 'none';
  expect(hex === darkBackground, `the iOS launch screen is dark (found ${hex})`);
}

function checkFirebaseClient(dir: string, build: string) {
  const firebase = build === 'firebase';
  const appDelegate = readFileSync(join(dir, 'ios/Kivora/AppDelegate.swift'), 'utf8');
  expect(appDelegate.includes('FirebaseApp.configure()') === firebase, `iOS starts the Firebase client: ${firebase}`);
  const appCheckFactory = appDelegate.indexOf('RNFBAppCheckModule.sharedInstance()');
  expect(
    firebase
      ? appCheckFactory !== -1 && appCheckFactory < appDelegate.indexOf('FirebaseApp.configure()')
      : appCheckFactory === -1,
    `iOS registers App Check's provider before starting Firebase: ${firebase}`,
  );
  if (firebase) {
    const bridging = readFileSync(join(dir, 'ios/Kivora/Kivora-Bridging-Header.h'), 'utf8');
    expect(bridging.includes('RNFBAppCheckModule.h'), 'iOS exposes the App Check module to Swift');
  }
  expect(
    existsSync(join(dir, 'ios/Kivora/GoogleService-Info.plist')) === firebase,
    `iOS carries GoogleService-Info.plist: ${firebase}`,
  );
  expect(
    existsSync(join(dir, 'android/app/google-services.json')) === firebase,
    `Android carries google-services.json: ${firebase}`,
  );
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  expect(
    gradle.includes("apply plugin: 'com.google.gms.google-services'") === firebase,
    `Android applies the google-services plugin: ${firebase}`,
  );
  if (!firebase) return;
  const pods = JSON.parse(readFileSync(join(dir, 'ios/Podfile.properties.json'), 'utf8'));
  expect(pods['ios.useFrameworks'] === 'static', 'the Firebase iOS pods build as static frameworks');
  const entitlements = plist.parse(readFileSync(join(dir, 'ios/Kivora/Kivora.entitlements'), 'utf8')) as Record<
    string,
    unknown
  >;
  expect(typeof entitlements['aps-environment'] === 'string', 'iOS may receive remote notifications (aps-environment)');
}

async function main() {
  for (const [build, settings] of [
    ['local', {}],
    ['firebase', firebaseSettings],
  ] as const) {
    currentBuild = build;
    const dir = prebuilt(settings);
    try {
      await checkAndroid(dir);
      checkIos(dir, build);
      checkFirebaseClient(dir, build);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (failures.length > 0) {
    console.error(`prebuild check: ${failures.length} failed\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    'prebuilt android and ios projects (local and firebase): permissions, purpose texts, orientation, notification icon and channel, URL schemes, dark launch screen, FCM client',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
