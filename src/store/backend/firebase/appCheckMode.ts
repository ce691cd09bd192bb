// Which App Check provider a build uses, decided the same way on every platform, and the
// start that is the same on every platform: over tokens the caller hands out.
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import type { AppCheckToken, FirebaseSettings } from './config';

export type AppCheckMode =
  /** The platform's attestation: reCAPTCHA Enterprise (web), Play Integrity, App Attest. */
  | { kind: 'attested'; siteKey: string }
  /** The debug provider: development builds, and runs against the emulators. */
  | { kind: 'debug'; debugToken: string | true }
  /** Tokens handed out by the caller itself. */
  | { kind: 'tokenSource'; getToken: () => Promise<AppCheckToken> };

export function appCheckMode(settings: FirebaseSettings): AppCheckMode {
  const check = settings.appCheck ?? {};
  if (check.tokenSource) return { kind: 'tokenSource', getToken: check.tokenSource };
  const emulated = Object.values(settings.emulators ?? {}).some(Boolean);
  if (check.debugToken || emulated) return { kind: 'debug', debugToken: check.debugToken || true };
  return { kind: 'attested', siteKey: check.siteKey ?? '' };
}

/** App Check over the caller's own tokens. */
export function startWithTokenSource(app: FirebaseApp, getToken: () => Promise<AppCheckToken>): void {
  // Asked for with each request only: no refresh timer outlives the caller's app.
  initializeAppCheck(app, { provider: new CustomProvider({ getToken }), isTokenAutoRefreshEnabled: false });
}

/** When a token stops being valid, read from its own claims (a JWT's "exp", in seconds). */
export function tokenExpiry(token: string, fallbackMillis: number): number {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const exp = (JSON.parse(atob(payload)) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : fallbackMillis;
  } catch {
    return fallbackMillis;
  }
}
