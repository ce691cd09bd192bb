// Which runs may reach a service: an emulated run only the services whose emulator it names.
import { requireService, type ServiceName, withinDeadline } from './services';

describe('requireService', () => {
  const emulated = { FUNCTIONS_EMULATOR: 'true', FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' };
  // Each row passes its own environment, so the variables of the process running the tests have no
  // influence. A null in the last column means the service must be allowed.
  it.each<[string, Record<string, string>, ServiceName, RegExp | null]>([
    ['production reaches every service', {}, 'Realtime Database', null],
    ['production reaches messaging', {}, 'Cloud Messaging', null],
    ['an emulated run reaches an emulated service', emulated, 'Cloud Firestore', null],
    [
      'an emulated run refuses a service without its emulator',
      emulated,
      'Realtime Database',
      /FIREBASE_DATABASE_EMULATOR_HOST is not set/,
    ],
    ['an emulated run refuses messaging, which has no emulator', emulated, 'Cloud Messaging', /has no emulator/],
    [
      'an emulator host alone makes a run emulated',
      { FIREBASE_AUTH_EMULATOR_HOST: 'x:1' },
      'Cloud Storage',
      /FIREBASE_STORAGE_EMULATOR_HOST/,
    ],
  ])('%s', (_, env, service, refusal) => {
    // requireService throws synchronously, so the call is wrapped in a function for expect to
    // catch it.
    if (refusal) expect(() => requireService(service, env)).toThrow(refusal);
    else expect(() => requireService(service, env)).not.toThrow();
  });
});

describe('withinDeadline', () => {
  it('passes results and failures through, and gives up on a call that never ends', async () => {
    await expect(withinDeadline('Cloud Firestore', async () => 7, 1000)).resolves.toBe(7);
    // The work's own error must arrive unchanged, not wrapped in a ServiceUnavailableError.
    await expect(withinDeadline('Cloud Firestore', async () => Promise.reject(new Error('no')), 1000)).rejects.toThrow(
      'no',
    );
    // This promise never settles, so only the timer can end the call; 50 ms is reported as 50 /
    // 1000 = 0.05 s.
    await expect(withinDeadline('Authentication', () => new Promise(() => undefined), 50)).rejects.toThrow(
      'Authentication did not answer within 0.05 s.',
    );
  });
});
