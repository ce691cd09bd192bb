// The Backend port over the firebase JS SDK: production, chosen by EXPO_PUBLIC_BACKEND=firebase.
import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  User,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  updateDoc,
  doc,
  DocumentSnapshot as FirestoreDocumentSnapshot,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  orderBy,
  query,
  QueryConstraint,
  serverTimestamp as firestoreServerTime,
  setDoc,
  startAfter,
  Timestamp,
  where,
} from 'firebase/firestore';
import {
  get,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  query as realtimeQuery,
  ref,
  remove,
  serverTimestamp as realtimeServerTime,
  set,
  update,
  type Unsubscribe as DatabaseUnsubscribe,
} from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { connectStorageEmulator, getDownloadURL, getStorage, ref as storageRef, uploadBytes } from 'firebase/storage';
import type { AuthUser, Backend, DocumentData, DocumentQuery, DocumentSnapshot, Place } from '../../backend';
import { BackendError, DEFAULT_DEADLINES } from '../../backend';
import { startAppCheck } from './appCheck';
import { createAuth } from './authInstance';
import { FirebaseSettings, firebaseSettingsFromEnv } from './config';
import { timed } from './deadlines';
import { mapped, toBackendError } from './errors';
import { createGoogleSignIn } from './google';
import { createMessaging } from './messaging';
import { MAPPINGS, writeReferenceMapping } from './referenceMapping';

/** Document times read back as integer milliseconds, like every other time in the app. */
export function plainData(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(plainData);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plainData(inner)]));
  }
  return value;
}

/** Keeps Firestore's own snapshot, so that paging continues with Firestore's own cursor. */
export class FirestoreSnapshot implements DocumentSnapshot {
  constructor(readonly snapshot: FirestoreDocumentSnapshot) {}
  get id(): string {
    return this.snapshot.id;
  }
  get exists(): boolean {
    return this.snapshot.exists();
  }
  data(): DocumentData | undefined {
    const data = this.snapshot.data();
    return data === undefined ? undefined : (plainData(data) as DocumentData);
  }
}

function authUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email };
}

function hostAndPort(address: string): [string, number] {
  const [host, port] = address.split(':');
  return [host, Number(port)];
}

export function createFirebaseBackend(settings: FirebaseSettings = firebaseSettingsFromEnv()): Backend {
  const name = settings.appName ?? '[DEFAULT]';
  const app = getApps().some((existing) => existing.name === name)
    ? getApp(name)
    : initializeApp(settings.options, name);
  const auth = createAuth(app);
  // Before any other service: each asks App Check for a token with its first request.
  startAppCheck(app, settings);
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  if (settings.emulators?.auth)
    connectAuthEmulator(auth, `http://${settings.emulators.auth}`, { disableWarnings: true });
  if (settings.emulators?.firestore) connectFirestoreEmulator(firestore, ...hostAndPort(settings.emulators.firestore));
  const database = getDatabase(app, settings.options.databaseURL);
  const storage = getStorage(app);
  if (settings.emulators?.storage) connectStorageEmulator(storage, ...hostAndPort(settings.emulators.storage));
  const functions = getFunctions(app, settings.functionsRegion);
  if (settings.emulators?.functions) connectFunctionsEmulator(functions, ...hostAndPort(settings.emulators.functions));

  const cursorOf = async (q: DocumentQuery, after: DocumentSnapshot) => {
    if (after instanceof FirestoreSnapshot) return after.snapshot;
    const snapshot = await getDoc(doc(firestore, q.collection, after.id));
    if (!snapshot.exists())
      throw new BackendError('invalid-argument', 'The page cursor names a document that is gone.');
    return snapshot;
  };

  // Our own sign-out is not news to tell as an ended session.
  let signingOut = false;

  // Reachable until told otherwise: the realtime database's own line ("connected" once it has
  // been up), or a call that got no answer in time.
  let reachable = true;
  let lineSeenUp = false;
  let stopLineWatch: DatabaseUnsubscribe | null = null;
  const reachabilityListeners = new Set<(reachable: boolean) => void>();
  const setReachable = (next: boolean) => {
    if (reachable === next) return;
    reachable = next;
    for (const listener of [...reachabilityListeners]) listener(next);
  };
  const deadlines = { ...DEFAULT_DEADLINES, ...settings.deadlines };
  const call = <T>(what: string, run: () => Promise<T>) =>
    timed(deadlines.requestMs, what, run, () => setReachable(false));
  const upload = <T>(what: string, run: () => Promise<T>) =>
    timed(deadlines.uploadMs, what, run, () => setReachable(false));

  return {
    reachability: {
      reachable: () => reachable,
      watch(listener) {
        reachabilityListeners.add(listener);
        stopLineWatch ??= onValue(ref(database, '.info/connected'), (snapshot) => {
          const up = snapshot.val() === true;
          lineSeenUp ||= up;
          if (lineSeenUp) setReachable(up);
        });
        return () => {
          reachabilityListeners.delete(listener);
          if (reachabilityListeners.size === 0 && stopLineWatch) {
            stopLineWatch();
            stopLineWatch = null;
          }
        };
      },
    },
    auth: {
      async currentUser() {
        await auth.authStateReady();
        return auth.currentUser ? authUser(auth.currentUser) : null;
      },
      signInWithEmail: (email, password) =>
        mapped(async () => authUser((await signInWithEmailAndPassword(auth, email, password)).user)),
      createUserWithEmail: (email, password) =>
        mapped(async () => authUser((await createUserWithEmailAndPassword(auth, email, password)).user)),
      signInWithGoogleCredential: (idToken, accessToken) =>
        mapped(async () =>
          authUser((await signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken))).user),
        ),
      sendPasswordResetEmail: (email) => mapped(() => sendPasswordResetEmail(auth, email)),
      async signOut() {
        signingOut = true;
        try {
          await signOut(auth);
        } catch {
          // Signing out only forgets the local session; nothing is left to undo.
        } finally {
          signingOut = false;
        }
      },
      onSessionEnded(listener) {
        // The SDK drops the user by itself when a refresh finds the account disabled, deleted or
        // its tokens revoked, without saying which: every such end asks for a new sign-in.
        let signedIn = false;
        return onAuthStateChanged(auth, (current) => {
          const ended = signedIn && current === null && !signingOut;
          signedIn = current !== null;
          if (ended) listener(toBackendError({ code: 'auth/user-token-expired' }));
        });
      },
    },
    googleSignIn: createGoogleSignIn(auth, settings),
    documents: {
      get: (collection, id) =>
        call(`${collection}/${id}`, async () => new FirestoreSnapshot(await getDoc(doc(firestore, collection, id)))),
      set: (collection, id, data, options) =>
        call(`${collection}/${id}`, () =>
          collection === MAPPINGS && options?.merge !== true
            ? writeReferenceMapping(firestore, id, data)
            : setDoc(doc(firestore, collection, id), data, { merge: options?.merge === true }),
        ),
      update: (collection, id, data) =>
        call(`${collection}/${id}`, () => updateDoc(doc(firestore, collection, id), data)),
      delete: (collection, id) => call(`${collection}/${id}`, () => deleteDoc(doc(firestore, collection, id))),
      query: (q) =>
        call(`a query of ${q.collection}`, async () => {
          const constraints: QueryConstraint[] = q.where.map((clause) => where(clause.field, '==', clause.value));
          // Ties on the order field fall back to descending document id, as in the indexes.
          constraints.push(orderBy(q.orderByDesc, 'desc'));
          if (q.startAfter) constraints.push(startAfter(await cursorOf(q, q.startAfter)));
          constraints.push(limit(q.limit));
          const result = await getDocs(query(collection(firestore, q.collection), ...constraints));
          return result.docs.map((snapshot) => new FirestoreSnapshot(snapshot));
        }),
      serverTime: () => firestoreServerTime(),
    },
    realtime: {
      set: (path, value) => call(path, () => set(ref(database, path), value)),
      update: (path, values) => call(path, () => update(ref(database, path), values)),
      remove: (path) => call(path, () => remove(ref(database, path))),
      get: (path) => call(path, async () => (await get(ref(database, path))).val() ?? null),
      getLastChildren: (path, child, count) =>
        call(
          path,
          async () =>
            (await get(realtimeQuery(ref(database, path), orderByChild(child), limitToLast(count)))).val() ?? null,
        ),
      onValue(path, listener, onError) {
        return onValue(
          ref(database, path),
          (snapshot) => listener(snapshot.val() ?? null),
          (error) => onError?.(toBackendError(error)),
        );
      },
      serverTimestamp: () => realtimeServerTime(),
    },
    files: {
      upload: (objectName, body, contentType, options) =>
        upload(objectName, async () => {
          // The storage rules let only the uploader create the object and, for selfies, read it
          // back; a chat picture's room decides who else may read it.
          const owner = auth.currentUser?.uid ?? '';
          const bytes = body instanceof ArrayBuffer ? new Uint8Array(body) : body;
          const customMetadata: Record<string, string> =
            options?.chatId === undefined ? { owner } : { owner, chatId: options.chatId };
          await uploadBytes(storageRef(storage, objectName), bytes, { contentType, customMetadata });
        }),
      downloadUrl: (objectName) => call(objectName, () => getDownloadURL(storageRef(storage, objectName))),
    },
    functions: {
      call: (name, data) =>
        call(name, async () => (await httpsCallable(functions, name, { timeout: deadlines.requestMs })(data)).data),
    },
    messaging: createMessaging(app, settings),
    geocoder: {
      reverse: (latitude, longitude) =>
        call('reverseGeocode', async () => {
          const result = await httpsCallable(functions, 'reverseGeocode', { timeout: deadlines.requestMs })({
            latitude,
            longitude,
          });
          return (result.data as { places?: Place[] }).places ?? [];
        }),
    },
  };
}
