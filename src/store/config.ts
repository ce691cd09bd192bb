// Build settings. EXPO_PUBLIC_* values are fixed into the bundle when it is built.

function localBackendDefaultUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_BACKEND_URL;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin.startsWith('http')) {
    return window.location.origin;
  }
  return 'http://localhost:8787';
}

export const appConfig = {
  /** "local" (the default) or "firebase". */
  backend: process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? ('firebase' as const) : ('local' as const),
  localBackendUrl: localBackendDefaultUrl(),
  /** The picture a signed-out store shows in place of the user's own. */
  placeholderPictureUrl:
    process.env.EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL ?? `${localBackendDefaultUrl()}/static/profile_placeholder.png`,
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? 'kivora-local',
};
