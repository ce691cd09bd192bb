import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Keeps the app upright. Upside-down portrait is left out: the iOS build declares upright only
 * (iPhones without a home button never turn upside down), and both platforms should agree.
 * Desktop browsers refuse orientation locks; there the page simply keeps its phone-shaped layout.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  } catch {
    // Not supported here (desktop browser): nothing to lock.
  }
}
