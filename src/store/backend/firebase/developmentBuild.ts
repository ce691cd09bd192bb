// The Firebase build's native phone modules (Google's account chooser, the FCM client) are not
// inside Expo Go. They are loaded on first use, so that the rest of the app starts there, and a
// missing module says what is needed instead of failing at load.
import { runsInExpoGo } from '../../../platform/appHost';
import { BackendError } from '../../backend';

export const DEVELOPMENT_BUILD_REQUIRED = 'app/development-build-required';

function needsDevelopmentBuild(what: string, error?: unknown): BackendError {
  const detail = error instanceof Error ? error.message : error === undefined ? '' : String(error);
  return new BackendError(
    DEVELOPMENT_BUILD_REQUIRED,
    `${what} through Firebase needs a development build of the app (npx expo run:android or npx expo run:ios); Expo Go does not include it.`,
    detail,
  );
}

/** Runs `load` (a `require` of the native package) unless this is Expo Go; failures name the build that is needed. */
export function loadNativeModule<T>(what: string, load: () => T): T {
  if (runsInExpoGo()) throw needsDevelopmentBuild(what);
  try {
    return load();
  } catch (error) {
    throw needsDevelopmentBuild(what, error);
  }
}
