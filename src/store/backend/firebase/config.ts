// The Firebase project this build talks to. EXPO_PUBLIC_* values are fixed into the bundle
// when it is built, and only literal `process.env.NAME` reads are replaced, hence one line each.
import type { FirebaseOptions } from 'firebase/app';
import type { Deadlines } from '../../backend';

/** A token from a caller's own source of App Check tokens. */
export interface AppCheckToken {
  token: string;
  expireTimeMillis: number;
}

export interface FirebaseSettings {
  options: FirebaseOptions;
  /** Region of the deployed functions. */
  functionsRegion: string;
  /** OAuth client id of the web application, which Google sign-in on phones needs. */
  googleWebClientId?: string;
  /** OAuth client id of the iOS app; its reversed form is the build's URL scheme (app.config.ts). */
  googleIosClientId?: string;
  /** Web push key pair of the project (Cloud Messaging settings); web push only. */
  vapidKey?: string;
  /** A name of its own, so that one process can hold several installs (tests of devices). */
  appName?: string;
  /** App Check (appCheck.ts, appCheck.native.ts). */
  appCheck?: {
    /** The web app's reCAPTCHA Enterprise site key. */
    siteKey?: string;
    /** A debug token registered in the console: the debug provider instead of the platform's attestation. */
    debugToken?: string;
    /** Tokens from the caller itself (tests against the emulators, which do not verify them). */
    tokenSource?: () => Promise<AppCheckToken>;
  };
  /** host:port of the Auth, Firestore and Functions emulators, to run against them instead of the project. */
  emulators?: { auth?: string; firestore?: string; functions?: string; storage?: string };
  /** How long a call waits for its answer before it fails (tests shorten them). */
  deadlines?: Partial<Deadlines>;
}

export function firebaseSettingsFromEnv(): FirebaseSettings {
  const options: FirebaseOptions = {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
  };
  const missing = (['apiKey', 'projectId', 'appId', 'databaseURL', 'storageBucket'] as const).filter(
    (key) => !options[key],
  );
  if (missing.length > 0) {
    throw new Error(`The Firebase configuration lacks ${missing.join(', ')} (EXPO_PUBLIC_FIREBASE_* settings).`);
  }
  return {
    options,
    functionsRegion: process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_REGION || 'us-central1',
    googleWebClientId: process.env.EXPO_PUBLIC_FIREBASE_GOOGLE_WEB_CLIENT_ID || undefined,
    googleIosClientId: process.env.EXPO_PUBLIC_FIREBASE_GOOGLE_IOS_CLIENT_ID || undefined,
    vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY || undefined,
    appCheck: {
      siteKey: process.env.EXPO_PUBLIC_FIREBASE_APP_CHECK_SITE_KEY || undefined,
      debugToken: process.env.EXPO_PUBLIC_FIREBASE_APP_CHECK_DEBUG_TOKEN || undefined,
    },
    emulators: {
      auth: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST || undefined,
      firestore: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST || undefined,
      functions: process.env.EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST || undefined,
    },
  };
}
