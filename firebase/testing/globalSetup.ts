// Starts the emulators once for the whole jest run (every project that needs them shares
// them) and tells the test workers where they are through the environment.
import { missingEmulatorParts, startEmulators, type RunningEmulators } from './emulators';

declare global {
  var kivoraEmulators: RunningEmulators | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (process.env.KIVORA_FIRESTORE_EMULATOR || process.env.KIVORA_EMULATORS_MISSING) return;
  const missing = missingEmulatorParts();
  if (missing) {
    if (process.env.FIREBASE_EMULATORS_REQUIRED === '1') {
      throw new Error(`The Firebase emulators cannot start (${missing}) and FIREBASE_EMULATORS_REQUIRED=1`);
    }
    console.log(`\nFirebase emulator tests skipped: ${missing}.`);
    process.env.KIVORA_EMULATORS_MISSING = missing;
    return;
  }
  const running = await startEmulators();
  globalThis.kivoraEmulators = running;
  process.env.KIVORA_FIRESTORE_EMULATOR = running.firestore;
  process.env.KIVORA_AUTH_EMULATOR = running.auth;
  process.env.KIVORA_FUNCTIONS_EMULATOR = running.functions;
  process.env.KIVORA_FUNCTIONS_EMULATOR_LOG = running.functionsLog;
}
