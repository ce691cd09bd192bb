// The phone build's settings that depend on the Firebase project; app.json holds everything
// else. They come from settings, never from the code:
// - Google sign-in on iOS returns to the app through the reversed iOS client id, so that URL
//   scheme must be in the build (EXPO_PUBLIC_FIREBASE_GOOGLE_IOS_CLIENT_ID).
// - A Firebase build receives pushes through FCM, whose phone client (React Native Firebase)
//   reads the project's own files: GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST name them.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const IOS_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/** "1234-abc.apps.googleusercontent.com" → "com.googleusercontent.apps.1234-abc". */
export function reversedClientId(iosClientId: string): string {
  const id = iosClientId.trim();
  if (!id.endsWith(IOS_CLIENT_SUFFIX) || id.length === IOS_CLIENT_SUFFIX.length) {
    throw new Error(
      `EXPO_PUBLIC_FIREBASE_GOOGLE_IOS_CLIENT_ID must be an iOS OAuth client id ending in "${IOS_CLIENT_SUFFIX}", not "${id}".`,
    );
  }
  return `com.googleusercontent.apps.${id.slice(0, -IOS_CLIENT_SUFFIX.length)}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const plugins = [...(config.plugins ?? [])];
  const android = { ...config.android };
  const ios = { ...config.ios };
  // Without it (the local backend, or a web-only Firebase build) the native Google module is
  // left unconfigured; a phone build for Firebase needs it.
  const iosClientId = process.env.EXPO_PUBLIC_FIREBASE_GOOGLE_IOS_CLIENT_ID;
  if (iosClientId) {
    plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: reversedClientId(iosClientId) }]);
  }
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') {
    // A prebuild without the files stops with the plugins' own message naming the missing one.
    if (process.env.GOOGLE_SERVICES_JSON) android.googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
    if (process.env.GOOGLE_SERVICE_INFO_PLIST) ios.googleServicesFile = process.env.GOOGLE_SERVICE_INFO_PLIST;
    plugins.push(
      './plugins/withFirebaseStart',
      '@react-native-firebase/app',
      '@react-native-firebase/app-check',
      '@react-native-firebase/messaging',
      // The Firebase iOS pods are built as static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    );
  }
  return { ...config, name: config.name ?? 'Kivora', slug: config.slug ?? 'kivora', android, ios, plugins };
};
