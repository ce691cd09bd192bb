import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * Allows only the two portrait orientations. Desktop browsers refuse orientation locks;
 * there the page simply keeps its phone-shaped layout.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // Not supported here (desktop browser): nothing to lock.
  }
}
