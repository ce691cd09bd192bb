// App Check in the browser: reCAPTCHA Enterprise attests each install, and the callables (and,
// once enforced in the console, Firestore, the Realtime Database and Storage) take only calls
// carrying its token. Development builds and runs against the emulators use the debug provider.
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import type { FirebaseSettings } from './config';
import { appCheckMode, startWithTokenSource } from './appCheckMode';

export function startAppCheck(app: FirebaseApp, settings: FirebaseSettings): void {
  const mode = appCheckMode(settings);
  if (mode.kind === 'tokenSource') {
    startWithTokenSource(app, mode.getToken);
    return;
  }
  if (mode.kind === 'debug') {
    // The SDK's debug provider: it trades this token (or, for `true`, one it makes and prints
    // once, to be registered in the console) with App Check instead of asking a provider.
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string | boolean }).FIREBASE_APPCHECK_DEBUG_TOKEN =
      mode.debugToken;
    const unused = new CustomProvider({ getToken: () => Promise.reject(new Error('App Check runs in debug mode.')) });
    initializeAppCheck(app, { provider: unused, isTokenAutoRefreshEnabled: true });
    return;
  }
  if (!mode.siteKey) {
    throw new Error(
      'The Firebase configuration lacks the reCAPTCHA Enterprise site key App Check needs on the web (EXPO_PUBLIC_FIREBASE_APP_CHECK_SITE_KEY).',
    );
  }
  initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(mode.siteKey), isTokenAutoRefreshEnabled: true });
}
