// The admin-side interface over firebase-admin: what the server functions run on in the cloud.
import { Timestamp } from 'firebase-admin/firestore';
import type { AdminBackend, DocumentData, PushPayload } from '../../functions-core';
import type { Services } from './services';

/** Push tokens become realtime keys; these characters are not allowed in a key. */
export function tokenKey(token: string): string {
  // Each listed character becomes a percent sign and its hex code: 'a/b.c' turns into 'a%2Fb%2Ec'.
  // The percent sign is escaped as well, so a token that already contains '%2F' gets '%252F' and
  // cannot share a key with one containing '/'.
  return token.replace(/[.#$[\]/%]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`);
}

/**
 * Turns Firestore timestamps into milliseconds at any depth of arrays and plain objects, so
 * callers need no Firestore types. Instances of other classes fail the prototype test and pass
 * through unchanged.
 */
function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/**
 * Recognises the numeric code 404 and the Authentication code for an unknown user; deleteAccount
 * uses it to tell an absent account from a real failure.
 */
function isMissing(error: unknown): boolean {
  const e = error as { code?: unknown };
  return e?.code === 404 || e?.code === 'auth/user-not-found';
}

/**
 * The three helpers below route the work through services.call under the service's name and fetch
 * the client inside the callback, so building the backend contacts nothing.
 */
export function firebaseAdminBackend(services: Services): AdminBackend {
  const documents = <T>(work: (firestore: ReturnType<Services['firestore']>) => Promise<T>) =>
    services.call('Cloud Firestore', () => work(services.firestore()));
  const realtime = <T>(work: (database: ReturnType<Services['database']>) => Promise<T>) =>
    services.call('Realtime Database', () => work(services.database()));
  const accounts = <T>(work: (auth: ReturnType<Services['auth']>) => Promise<T>) =>
    services.call('Authentication', () => work(services.auth()));
  // The bucket's name is needed to read download addresses, which involves no call.
  let bucketName: string | null = null;
  const bucket = () => services.storage().bucket();

  return {
    getDocument: (collection, id) =>
      documents(async (firestore) => {
        const snapshot = await firestore.collection(collection).doc(id).get();
        return snapshot.exists ? (plain(snapshot.data()) as DocumentData) : null;
      }),
    setDocument: (collection, id, data, options) =>
      documents(async (firestore) => {
        // Without the merge option the stored document is replaced entirely, and fields absent
        // from the new data are lost.
        await firestore
          .collection(collection)
          .doc(id)
          .set(data, { merge: options?.merge === true });
      }),
    deleteDocument: (collection, id) =>
      documents(async (firestore) => {
        await firestore.collection(collection).doc(id).delete();
      }),
    readNode: (path) => realtime(async (database) => (await database.ref(path).get()).val() ?? null),
    setNode: (path, value) => realtime((database) => database.ref(path).set(value)),
    // The update runs at the database root, so the keys are full paths. Paths in different
    // branches change together or not at all, and a null value removes its node.
    updateNodes: (values) => realtime((database) => database.ref().update(values)),
    removeNode: (path) => realtime((database) => database.ref(path).remove()),
    async sendPush(uid: string, token: string, payload: PushPayload) {
      const registration = `pushTokens/${tokenKey(token)}`;
      const bound = await realtime(async (database) => (await database.ref(registration).get()).val());
      // The registry says whose device the token is now. If it has been bound to another uid or
      // removed, the push is dropped silently, so one person's notice does not reach the next user
      // of that device.
      if (bound !== uid) return;
      try {
        await services.call('Cloud Messaging', () =>
          services.messaging().send({ token, notification: payload.notification, data: payload.data }),
        );
      } catch (error) {
        const code = (error as { code?: string }).code;
        // A token the device gave up is useless to everyone: drop it from the registry.
        if (code === 'messaging/registration-token-not-registered' || code === 'messaging/invalid-registration-token') {
          await realtime((database) => database.ref(registration).remove());
          return;
        }
        // Other messaging errors reach the caller, and the registration stays because the token
        // may still be good.
        throw error;
      }
    },
    forgetPushTokens: (uid) =>
      realtime(async (database) => {
        // The registry maps token key to uid, so the person's devices are found by value. The keys
        // that come back are already escaped and go into the paths as they are.
        const held = await database.ref('pushTokens').orderByValue().equalTo(uid).get();
        const removals: Record<string, null> = {};
        held.forEach((child) => {
          removals[`pushTokens/${child.key}`] = null;
        });
        if (Object.keys(removals).length > 0) await database.ref().update(removals);
      }),
    deleteFile: (objectName) =>
      services.call('Cloud Storage', async () => {
        // Deleting a file that is already gone counts as success, so a repeated cleanup does not
        // fail.
        await bucket().file(objectName).delete({ ignoreNotFound: true });
      }),
    // Translates a download address into the object's name, or null if it is not an https address
    // of this project's bucket. The path '/v0/b/my-bucket/o/selfie%2Fa.jpg' gives 'selfie/a.jpg'
    // when the bucket is 'my-bucket'; the query string plays no part.
    fileObjectName(downloadUrl) {
      let parsed: URL;
      try {
        parsed = new URL(downloadUrl);
      } catch {
        return null;
      }
      if (parsed.protocol !== 'https:' || parsed.hostname !== 'firebasestorage.googleapis.com') return null;
      // The match runs on the still encoded path, where the slashes of an object name are '%2F',
      // so the whole name is one segment. Decoding first would break the pattern for names with
      // folders.
      const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(parsed.pathname);
      bucketName ??= bucket().name;
      if (!match || decodeURIComponent(match[1]) !== bucketName) return null;
      const objectName = decodeURIComponent(match[2]);
      // Empty, '.' and '..' parts are refused because callers judge a file by its leading folder:
      // 'profilePics/../selfie/a.jpg' would otherwise pass as a profile picture.
      if (objectName.split('/').some((part) => part === '' || part === '.' || part === '..')) return null;
      return objectName;
    },
    deleteAccount: (uid) =>
      accounts(async (auth) => {
        try {
          await auth.deleteUser(uid);
        } catch (error) {
          // An account that is already gone is treated as deleted, so the deletion can be repeated
          // after a partial failure.
          if (!isMissing(error)) throw error;
        }
      }),
    suspendAccount: (uid) =>
      accounts(async (auth) => {
        // Disabling comes before revoking, so no new sign-in can obtain a fresh refresh token
        // between the two calls.
        await auth.updateUser(uid, { disabled: true });
        // Refresh tokens stop working at once; an ID token already issued lapses within the hour,
        // and the rules refuse the suspended person's writes meanwhile.
        await auth.revokeRefreshTokens(uid);
      }),
    restoreAccount: (uid) =>
      accounts(async (auth) => {
        // This only allows sign-in again; the revoked refresh tokens stay invalid, so the person
        // has to sign in anew.
        await auth.updateUser(uid, { disabled: false });
      }),
    now() {
      return Date.now();
    },
  };
}
