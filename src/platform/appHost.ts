// src/platform — thin layers over device facilities (camera and gallery, location, the
// notification scheduler, system notifications, fonts, animations, the cropper's cut, and what
// the browser and phones' screen readers need differently). It is the only place for Platform
// checks and for .web.ts siblings; a screen imports the plain name and the bundler picks the
// variant. It imports no other src folder, and tests fake devices here and nowhere else.
import Constants, { ExecutionEnvironment } from 'expo-constants';

/** True inside the Expo Go app, which carries only Expo's own native modules. */
export function runsInExpoGo(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}
