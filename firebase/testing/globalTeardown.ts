// Stops what globalSetup started; several projects share one set, so only the first stop acts.
export default async function globalTeardown(): Promise<void> {
  const running = globalThis.kivoraEmulators;
  globalThis.kivoraEmulators = undefined;
  await running?.stop();
}
