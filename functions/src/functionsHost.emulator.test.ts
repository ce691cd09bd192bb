// The Cloud Functions host on firebase-admin against the Firestore and Auth emulators. The
// Realtime Database emulator cannot run here: its effects are left out, and every function
// that needs it must fail within seconds saying so, never wait for the function's timeout
// (jest's own timeout below is far shorter than that).
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { callables, type AdminBackend } from '../../functions-core';
import { freePort, PROJECT_ID } from '../../firebase/testing/emulators';
import { describeWithEmulators, type EmulatorHosts } from '../../firebase/testing/withEmulators';
import { firebaseAdminBackend } from './adminBackend';
import { firebaseServices, ServiceUnavailableError } from './services';

// This replaces the 30 s of jest.config.js for this file. It stays above the host's 10 s service
// deadline, so a call that hangs still comes back as a "did not answer" error and fails on its
// message instead of on jest's timeout.
jest.setTimeout(20_000);

/**
 * Matches the refusal requireService throws before any connection is tried. The deadline's
 * message, "did not answer within", does not match, so the pattern tells an immediate refusal from
 * a slow one.
 */
const REALTIME_MISSING = /Realtime Database is not emulated in this run \(FIREBASE_DATABASE_EMULATOR_HOST is not set\)/;
/**
 * Suffix for emails, document ids and app names, so that data left in the emulators by an earlier
 * run does not collide with this one.
 */
const run = Date.now().toString(36);
const REF_A = 'a0000000-0000-1000-8000-000000000001';
const REF_B = 'b0000000-0000-1000-8000-000000000002';

/**
 * A type-only import is erased when compiled, so naming the host's type here does not load the
 * module before its environment is set.
 */
type Host = typeof import('./index');

/**
 * Must list each variable useEmulatorEnvironment sets or deletes: only the names listed here are
 * saved and put back.
 */
const EMULATOR_ENV = [
  'GCLOUD_PROJECT',
  'FIREBASE_CONFIG',
  'FIRESTORE_EMULATOR_HOST',
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIREBASE_DATABASE_EMULATOR_HOST',
];

/** The environment the Functions emulator gives the host when only Firestore and Auth run. */
function useEmulatorEnvironment(hosts: EmulatorHosts): () => void {
  // A variable that is unset is still saved, with the value undefined, which tells the restore
  // step to delete it.
  const saved = Object.fromEntries(EMULATOR_ENV.map((name) => [name, process.env[name]]));
  Object.assign(process.env, {
    GCLOUD_PROJECT: PROJECT_ID,
    FIREBASE_CONFIG: JSON.stringify({
      projectId: PROJECT_ID,
      storageBucket: `${PROJECT_ID}.appspot.com`,
      databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com`,
    }),
    FIRESTORE_EMULATOR_HOST: hosts.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
  });
  // Deleted rather than assigned undefined: process.env stores strings, and the text "undefined"
  // would count as a configured emulator host in requireService.
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  return () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}

/** Signs in through the Auth emulator's REST face, as the app's SDK would. */
async function signIn(hosts: EmulatorHosts, email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string; error?: { message: string } };
  // A refused sign-in comes back as its error text, such as USER_DISABLED, so a test can compare
  // both outcomes with toBe.
  return body.idToken ? 'signed in' : (body.error?.message ?? `status ${response.status}`);
}

/** What a callable answers: its result, or the code and message the app would receive. */
async function call(fn: { run(request: never): unknown }, uid: string | null, data: unknown) {
  try {
    // Runs the handler directly, without HTTP or token checks; a null uid leaves auth undefined,
    // as for a signed-out caller. The await has to stay inside the try, or a rejected handler
    // would bypass the catch.
    return { result: await fn.run({ auth: uid ? { uid, token: {} } : undefined, data, rawRequest: {} } as never) };
  } catch (error) {
    if (error instanceof HttpsError) return { code: error.code, message: error.message };
    // Anything but an HttpsError is unexpected here and fails the test with its own stack.
    throw error;
  }
}

describeWithEmulators('functions host on firebase-admin', (emulators) => {
  let restoreEnvironment: () => void;
  let host: Host;
  let app: App;
  let admin: AdminBackend;

  beforeAll(async () => {
    restoreEnvironment = useEmulatorEnvironment(emulators());
    // Loaded only now: the host reads its project and emulators from the environment at load.
    host = jest.requireActual<Host>('./index');
    // A named app of the test's own, because loading the host has already initialized the default
    // one.
    app = initializeApp({ projectId: PROJECT_ID, storageBucket: `${PROJECT_ID}.appspot.com` }, `admin-${run}`);
    admin = firebaseAdminBackend(firebaseServices(app));
  });

  afterAll(async () => {
    await deleteApp(app);
    restoreEnvironment();
  });

  describe('documents', () => {
    it('writes whole, merges nested maps, reads back plain values and deletes', async () => {
      const id = `doc-${run}`;
      await admin.setDocument('users', id, {
        name: 'Ann',
        prefs: { a: 1, b: 2 },
        seen: Timestamp.fromMillis(1700000000123),
      });
      // The merge goes into the nested map: a is untouched, b turns from 2 to 3, and c is stored
      // as null, not treated as a deletion. The timestamp written above reads back as plain
      // milliseconds.
      await admin.setDocument('users', id, { prefs: { b: 3, c: null } }, { merge: true });
      expect(await admin.getDocument('users', id)).toEqual({
        name: 'Ann',
        prefs: { a: 1, b: 3, c: null },
        seen: 1700000000123,
      });
      // Without merge the write replaces the document, so prefs and seen must be gone.
      await admin.setDocument('users', id, { name: 'Bea' });
      expect(await admin.getDocument('users', id)).toEqual({ name: 'Bea' });
      await admin.deleteDocument('users', id);
      expect(await admin.getDocument('users', id)).toBeNull();
    });
  });

  describe('accounts', () => {
    it('suspends (no sign-in), restores, deletes, and deleting again is not an error', async () => {
      const email = `ann-${run}@example.com`;
      const { uid } = await getAuth(app).createUser({ email, password: 'secret1' });
      expect(await signIn(emulators(), email, 'secret1')).toBe('signed in');

      await admin.suspendAccount(uid);
      expect((await getAuth(app).getUser(uid)).disabled).toBe(true);
      // The disabled flag alone would not prove that sign-in is blocked, so the password is tried
      // as well.
      expect(await signIn(emulators(), email, 'secret1')).toBe('USER_DISABLED');

      await admin.restoreAccount(uid);
      expect(await signIn(emulators(), email, 'secret1')).toBe('signed in');

      await admin.deleteAccount(uid);
      await expect(getAuth(app).getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
      // The account is already gone, as the line above shows, so the backend has to absorb the
      // not-found error for a repeated deletion to succeed.
      await expect(admin.deleteAccount(uid)).resolves.toBeUndefined();
    });
  });

  describe("deleteUser's document and account effects (the realtime tree held in memory)", () => {
    it('removes the verification, the owner record, both documents and the account', async () => {
      const { uid } = await getAuth(app).createUser({ email: `del-${run}@example.com`, password: 'secret1' });
      // A flat map keyed by full path: reading a parent path does not gather its children.
      const tree: Record<string, unknown> = { [`profileRefs/${uid}`]: REF_A };
      // Only the realtime methods are replaced; document and account calls still go to the
      // emulators.
      const withTree: AdminBackend = {
        ...admin,
        readNode: async (path) => tree[path] ?? null,
        setNode: async (path, value) => void (tree[path] = value),
        updateNodes: async (values) => void Object.assign(tree, values),
        removeNode: async (path) => void delete tree[path],
        forgetPushTokens: async () => undefined,
      };
      await admin.setDocument('users', uid, { name: 'Del', selfieUrl: 'NOT_SET' });
      await admin.setDocument('profiles', REF_A, { name: 'Del' });
      await admin.setDocument('verifications', uid, { uid, status: 'pending' });
      await admin.setDocument('profileOwners', uid, { profileReference: REF_A });

      // Calls the core function itself, since host.deleteUser would use the host's own backend and
      // be refused for want of the Realtime Database.
      await expect(callables.deleteUser(withTree, { uid }, { uid })).resolves.toEqual({ deleted: true });
      for (const [collection, id] of [
        ['users', uid],
        ['profiles', REF_A],
        ['verifications', uid],
        ['profileOwners', uid],
      ]) {
        // The collection name is on both sides only so that a failure shows which document
        // survived.
        expect([collection, await admin.getDocument(collection, id)]).toEqual([collection, null]);
      }
      await expect(getAuth(app).getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
      // Expects the path to be written as null, which is how the Realtime Database deletes; a key
      // dropped from the map would be undefined and fail toBeNull.
      expect(tree[`profileRefs/${uid}`]).toBeNull();
    });
  });

  describe('callables', () => {
    it('names places from the offline gazetteer for a signed-in caller, and refuses others', async () => {
      const found = (await call(host.reverseGeocode, 'someone', { latitude: 18.52, longitude: 73.85 })) as {
        result: { places: { city: string }[] };
      };
      expect(found.result.places.length).toBeGreaterThan(0);
      expect(await call(host.reverseGeocode, null, { latitude: 1, longitude: 1 })).toMatchObject({
        code: 'unauthenticated',
      });
      // Latitude 91 is just past the limit of 90, while longitude 0 is valid, so only the latitude
      // can cause the refusal.
      expect(await call(host.reverseGeocode, 'someone', { latitude: 91, longitude: 0 })).toMatchObject({
        code: 'invalid-argument',
      });
    });

    // The next table sends the same three payloads with the caller's own uid and gets
    // "unavailable", so the foreign uid is the only reason for permission-denied here.
    it.each([
      ['deleteUser', { uid: 'other' }],
      ['verifyProfile', { uid: 'other', selfieUrl: '', profilePicUrl: '', profileReference: REF_A, time: 't' }],
      ['blockChatRoom', { uid: 'other', chatId: REF_A + REF_B }],
    ])('%s refuses an argument naming another account before reaching any service', async (name, data) => {
      expect(await call(host[name as keyof Host] as never, 'caller', data)).toMatchObject({
        code: 'permission-denied',
        message: 'The uid does not belong to the caller.',
      });
    });

    it.each([
      ['deleteUser', { uid: 'caller' }],
      ['verifyProfile', { uid: 'caller', selfieUrl: '', profilePicUrl: '', profileReference: REF_A, time: 't' }],
      ['blockChatRoom', { uid: 'caller', chatId: REF_A + REF_B }],
      ['createChatRoom', { hostUid: 'caller', chatId: REF_A + REF_B, guestProfileReference: REF_B }],
      ['updateRecentChat', { chatId: REF_A + REF_B, profileReference: REF_A, lastMessage: 'hi', type: 'text' }],
      ['reportProfile', { profileReference: REF_B, reason: 'spam' }],
    ])('%s, which needs the Realtime Database, fails at once saying it is missing', async (name, data) => {
      const answer = await call(host[name as keyof Host] as never, 'caller', data);
      expect(answer).toMatchObject({ code: 'unavailable' });
      // The code alone is not enough: a call given up at the deadline is also reported as
      // "unavailable".
      expect((answer as { message: string }).message).toMatch(REALTIME_MISSING);
    });
  });

  describe('triggers', () => {
    // Stores a real mapping document and hands its snapshot to the trigger by hand, with the
    // document id as the ref parameter.
    const created = async (ref: string, uid: string) => {
      const doc = getFirestore(app).collection('uidToProfileReference').doc(ref);
      await doc.set({ uid });
      return host.mirrorProfileReference.run({ data: await doc.get(), params: { ref } } as never);
    };

    it("mirrorProfileReference records an account's first reference only, then fails saying the database is missing", async () => {
      const uid = `mirror-${run}`;
      await expect(created(REF_A, uid)).rejects.toThrow(REALTIME_MISSING);
      // The second create in profileOwners finds the document taken; the trigger swallows that
      // error and goes on to the realtime step, hence the same failure as for REF_A.
      await expect(created(REF_B, uid)).rejects.toThrow(REALTIME_MISSING);
      expect(await admin.getDocument('profileOwners', uid)).toEqual({ profileReference: REF_A });
    });

    it('registerPushToken ignores writes that keep the token, and fails at once on a new token', async () => {
      const doc = getFirestore(app).collection('users').doc(`push-${run}`);
      await doc.set({ fcmToken: 'token-1', name: 'Ann' });
      const before = await doc.get();
      await doc.set({ fcmToken: 'token-1', name: 'Bea' });
      const same = await doc.get();
      await doc.set({ fcmToken: 'token-2' });
      const changed = await doc.get();
      // Snapshots keep the state they were read in, so these three reads serve as the before and
      // after of two separate writes.
      const written = (from: typeof before, to: typeof before) =>
        host.registerPushToken.run({ data: { before: from, after: to }, params: { uid: `push-${run}` } } as never);
      await expect(written(before, same)).resolves.toBeUndefined();
      await expect(written(same, changed)).rejects.toThrow(REALTIME_MISSING);
    });
  });

  describe('a service that does not answer', () => {
    it('is given up after the deadline with an error naming it', async () => {
      const port = await freePort(); // nothing listens there any more
      // With the variable set, requireService lets the call through; otherwise it would be refused
      // at once and the deadline never tested.
      process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${port}`;
      const silent = initializeApp(
        { projectId: PROJECT_ID, databaseURL: `http://127.0.0.1:${port}?ns=${PROJECT_ID}` },
        `silent-${run}`,
      );
      try {
        const backend = firebaseAdminBackend(firebaseServices(silent, 1000));
        // Turns the rejection into a value so that both its class and its message can be checked.
        const error = await backend.readNode('profileRefs/x').catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ServiceUnavailableError);
        expect((error as Error).message).toBe('Realtime Database did not answer within 1 s.');
      } finally {
        // Cleared even after a failure, because the rest of the suite relies on this variable
        // being unset.
        delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
        await deleteApp(silent);
      }
    });
  });
});
