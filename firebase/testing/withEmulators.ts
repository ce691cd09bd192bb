// Where the emulators of this run are; a suite that needs them is skipped, saying why, when
// this machine cannot run them (FIREBASE_EMULATORS_REQUIRED=1 makes that a failure instead).
export interface EmulatorHosts {
  firestore: string;
  auth: string;
  functions: string;
}

export function emulatorHosts(): EmulatorHosts | null {
  const firestore = process.env.KIVORA_FIRESTORE_EMULATOR;
  const auth = process.env.KIVORA_AUTH_EMULATOR;
  const functions = process.env.KIVORA_FUNCTIONS_EMULATOR;
  return firestore && auth && functions ? { firestore, auth, functions } : null;
}

export function describeWithEmulators(name: string, body: (hosts: () => EmulatorHosts) => void): void {
  const hosts = emulatorHosts();
  if (!hosts) {
    const why = process.env.KIVORA_EMULATORS_MISSING ?? 'they were not started';
    describe.skip(`${name} (Firebase emulators unavailable: ${why})`, () => {
      it('needs the emulators', () => undefined);
    });
    return;
  }
  describe(name, () => body(() => hosts));
}
