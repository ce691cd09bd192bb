// App Check on phones: the attestation is native (Play Integrity on Android, App Attest on iOS,
// falling back to DeviceCheck on iOS 13), through React Native Firebase's App Check module;
// its tokens are handed to the JS SDK that every other Firebase service here runs on.
// Development builds and runs against the emulators use the debug provider.
import type * as AppCheckModule from '@react-native-firebase/app-check';
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import type { FirebaseSettings } from './config';
import { appCheckMode, startWithTokenSource, tokenExpiry } from './appCheckMode';
import { loadNativeModule } from './developmentBuild';

/** Tokens App Check gives out live about an hour; when one names no expiry, ask again sooner. */
const FALLBACK_LIFETIME_MS = 30 * 60 * 1000;

function nativeAppCheck(): typeof AppCheckModule {
  return loadNativeModule(
    'App Check',
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => require('@react-native-firebase/app-check') as typeof AppCheckModule,
  );
}

export function startAppCheck(app: FirebaseApp, settings: FirebaseSettings): void {
  const mode = appCheckMode(settings);
  if (mode.kind === 'tokenSource') {
    startWithTokenSource(app, mode.getToken);
    return;
  }
  const debugToken = mode.kind === 'debug' && typeof mode.debugToken === 'string' ? mode.debugToken : undefined;
  let native: AppCheckModule.AppCheck | null = null;
  // Set up on the first token asked for: the module is part of a development build only.
  const ready = () => {
    if (native) return native;
    const module = nativeAppCheck();
    const provider = new module.ReactNativeFirebaseAppCheckProvider();
    provider.configure({
      android: mode.kind === 'debug' ? { provider: 'debug', debugToken } : { provider: 'playIntegrity' },
      apple:
        mode.kind === 'debug' ? { provider: 'debug', debugToken } : { provider: 'appAttestWithDeviceCheckFallback' },
    });
    // The native default app, configured from the build's google-services files.
    native = module.initializeAppCheck(undefined, { provider, isTokenAutoRefreshEnabled: true });
    return native;
  };
  initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: async () => {
        const { token } = await nativeAppCheck().getToken(ready(), false);
        return { token, expireTimeMillis: tokenExpiry(token, Date.now() + FALLBACK_LIFETIME_MS) };
      },
    }),
    isTokenAutoRefreshEnabled: true,
  });
}
