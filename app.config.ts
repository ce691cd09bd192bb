// The phone build's settings that depend on the Firebase project: app.json holds everything
// else. Google sign-in on iOS returns to the app through the reversed iOS client id, so that URL
// scheme must be in the build; it comes from a setting, never from the code.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const IOS_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/** "1234-abc.apps.googleusercontent.com" → "com.googleusercontent.apps.1234-abc". */
export function reversedClientId(iosClientId: string): string {
  const id = iosClientId.trim();
  if (!id.endsWith(IOS_CLIENT_SUFFIX) || id.length === IOS_CLIENT_SUFFIX.length) {
    throw new Error(`EXPO_PUBLIC_FIREBASE_GOOGLE_IOS_CLIENT_ID must be an iOS OAuth client id ending in "${IOS_CLIENT_SUFFIX}", not "${id}".`);
  }
  return `com.googleusercontent.apps.${id.slice(0, -IOS_CLIENT_SUFFIX.length)}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const plugins = [...(config.plugins ?? [])];
  // Without it (the local backend, or a web-only Firebase build) the native Google module is
  // left unconfigured; a phone build for Firebase needs it.
  const iosClientId = process.env.EXPO_PUBLIC_FIREBASE_GOOGLE_IOS_CLIENT_ID;
  if (iosClientId) {
    plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: reversedClientId(iosClientId) }]);
  }
  return { ...config, name: config.name ?? 'Kivora', slug: config.slug ?? 'kivora', plugins };
};
