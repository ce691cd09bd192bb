// The firebase adapter (React Native build: sessions in AsyncStorage) held to the backend
// contract against the Auth and Firestore emulators, with e-mail enumeration protection on
// (the default of new projects) and off, which decides the sentences a failed sign-in shows.
import { deleteApp, getApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { Headers, Response, fetch as undiciFetch } from 'undici';
import type { AdminBackend } from '../../../functions-core/admin';
import { emulatorAppCheckTokens } from '../../../firebase/testing/appCheckToken';
import { PROJECT_ID } from '../../../firebase/testing/emulators';
import { describeWithEmulators, emulatorHosts, type EmulatorHosts } from '../../../firebase/testing/withEmulators';
import { type ContractHarness, describeBackendContract } from './backendContract';
import { createFirebaseBackend } from './firebase';

// Google's account chooser is a native module of a development build; it cannot run here.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signOut: jest.fn(async () => null) },
  isCancelledResponse: () => true,
  isErrorWithCode: () => false,
  statusCodes: {},
}));

// Inside jest-expo the global fetch is the native one, which returns no body from a real server.
Object.assign(globalThis, { fetch: undiciFetch, Headers, Response });

// The emulators answer the first requests of a run slowly (a cold JVM) on a busy machine.
jest.setTimeout(30_000);

const INVALID_CREDENTIAL = 'The supplied auth credential is malformed or has expired.';

type FirestoreValue = Record<string, unknown>;

function firestoreValue(value: unknown): FirestoreValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(firestoreValue) } };
  return { mapValue: { fields: firestoreFields(value as Record<string, unknown>) } };
}

const firestoreFields = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([key, value]) => [key, firestoreValue(value)]));

/**
 * The admin side the contract needs here: documents written past the rules, through the
 * emulator's own "owner" access. The realtime database, storage and push do not run here.
 */
function emulatorAdmin(hosts: EmulatorHosts): AdminBackend {
  const unavailable = (what: string) => () => {
    throw new Error(`${what} is not emulated here`);
  };
  const documentUrl = (collection: string, id: string) =>
    `http://${hosts.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${collection}/${encodeURIComponent(id)}`;
  return {
    async setDocument(collection, id, data) {
      const response = await undiciFetch(documentUrl(collection, id), {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: firestoreFields(data) }),
      });
      if (!response.ok)
        throw new Error(`seeding ${collection}/${id} failed: ${response.status} ${await response.text()}`);
    },
    getDocument: unavailable('reading documents as admin'),
    deleteDocument: unavailable('deleting documents as admin'),
    readNode: unavailable('the realtime database'),
    setNode: unavailable('the realtime database'),
    updateNodes: unavailable('the realtime database'),
    removeNode: unavailable('the realtime database'),
    sendPush: unavailable('push messaging'),
    forgetPushTokens: unavailable('push messaging'),
    deleteFile: unavailable('storage'),
    fileObjectName: () => null,
    deleteAccount: unavailable('deleting accounts as admin'),
    suspendAccount: unavailable('suspending accounts as admin'),
    restoreAccount: unavailable('restoring accounts as admin'),
    now: () => Date.now(),
  };
}

async function authEmulator(hosts: EmulatorHosts, path: string, init?: Parameters<typeof undiciFetch>[1]) {
  const response = await undiciFetch(`http://${hosts.auth}${path}`, {
    ...init,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

const setEnumerationProtection = (hosts: EmulatorHosts, on: boolean) =>
  authEmulator(hosts, `/emulator/v1/projects/${PROJECT_ID}/config`, {
    method: 'PATCH',
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: on } }),
  });

let installs = 0;

// The refused update of a missing document is part of the contract; the SDK would log it as a warning.
setLogLevel('error');

/**
 * Quits an install. Deleting the app leaves the signed-in user's token refresh timer running
 * (the database's deletion even starts it, an hour long), which would keep jest from exiting.
 */
async function quit(appName: string): Promise<void> {
  const app = getApp(appName);
  const auth = getAuth(app) as unknown as { _stopProactiveRefresh(): void };
  await deleteApp(app);
  auth._stopProactiveRefresh();
}

async function firebaseHarness(hosts: EmulatorHosts, enumerationProtection: boolean): Promise<ContractHarness> {
  await setEnumerationProtection(hosts, enumerationProtection);
  const devices = new Map<string, string>();
  const open = new Set<string>();
  const closing: Promise<void>[] = [];
  return {
    admin: emulatorAdmin(hosts),
    async newClient(options = {}) {
      // One app name per install: its persisted session is keyed by it, like an app's own storage.
      let appName = options.device ? devices.get(options.device) : undefined;
      if (!appName) {
        appName = `install-${++installs}`;
        if (options.device) devices.set(options.device, appName);
      }
      const backend = createFirebaseBackend({
        options: {
          apiKey: 'demo-key',
          projectId: PROJECT_ID,
          appId: '1:1:web:1',
          databaseURL: `http://127.0.0.1:9/?ns=${PROJECT_ID}`,
          storageBucket: `${PROJECT_ID}.appspot.com`,
        },
        functionsRegion: 'us-central1',
        appName,
        emulators: hosts,
        appCheck: { tokenSource: emulatorAppCheckTokens },
      });
      open.add(appName);
      const name = appName;
      return Object.assign(backend, {
        close() {
          // Like quitting the app: the next client of this device starts from its storage.
          if (open.delete(name)) closing.push(quit(name));
        },
      });
    },
    async completePasswordReset(email, newPassword) {
      const { oobCodes } = (await authEmulator(hosts, `/emulator/v1/projects/${PROJECT_ID}/oobCodes`, {
        method: 'GET',
      })) as {
        oobCodes: { email: string; requestType: string; oobCode: string }[];
      };
      const mail = oobCodes.filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET').pop();
      if (!mail) throw new Error(`no reset mail for ${email}`);
      await authEmulator(hosts, `/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=demo-key`, {
        method: 'POST',
        body: JSON.stringify({ oobCode: mail.oobCode, newPassword }),
      });
    },
    download: () => Promise.reject(new Error('storage is not emulated here')),
    async close() {
      for (const name of open) closing.push(quit(name));
      open.clear();
      await Promise.all(closing);
    },
  };
}

/** What of the contract needs Firebase software that cannot run on these machines. */
const notHere = {
  'realtime tree': 'the Realtime Database emulator downloads its engine',
  files: 'the Storage emulator downloads its engine',
  google: 'the Google account chooser is a native module of a development build',
  push: 'Cloud Messaging has no emulator',
} as const;

describeWithEmulators('firebase adapter against the emulators', (hosts) => {
  describeBackendContract('firebase, e-mail enumeration protection on', () => firebaseHarness(hosts(), true), {
    skip: notHere,
    sentences: { wrongPassword: INVALID_CREDENTIAL, userNotFound: INVALID_CREDENTIAL },
  });

  describeBackendContract('firebase, e-mail enumeration protection off', () => firebaseHarness(hosts(), false), {
    skip: notHere,
  });

  describe('sign-in refusals the contract leaves to each backend', () => {
    it('answers an empty password with auth/missing-password, before asking the service', async () => {
      const h = await firebaseHarness(emulatorHosts()!, true);
      const backend = await h.newClient();
      const error = (await backend.auth.signInWithEmail('someone@example.com', '').catch((e: Error) => e)) as Error;
      expect(error.message).toMatch(/^auth\/missing-password, The password must not be empty\./);
      await h.close();
    });
  });

  describe('server functions through the Functions emulator', () => {
    it('answers at once with "unavailable" when the function needs the Realtime Database, which does not run here', async () => {
      const h = await firebaseHarness(emulatorHosts()!, true);
      const backend = await h.newClient();
      const user = await backend.auth.createUserWithEmail(`fn-${Date.now().toString(36)}@example.com`, 'secret1');
      const error = (await backend.functions.call('deleteUser', { uid: user.uid }).catch((e: Error) => e)) as Error;
      expect(error.message).toMatch(
        /^unavailable, The service is currently unavailable\., Realtime Database is not emulated in this run/,
      );
      await h.close();
    });
  });
});
