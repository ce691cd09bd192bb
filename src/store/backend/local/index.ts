// The local adapter of the Backend port: talks to server/ over HTTP and one WebSocket.
import {
  type AuthUser,
  type Backend,
  BackendError,
  DEFAULT_DEADLINES,
  type Deadlines,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type GoogleAccount,
  type GoogleTokens,
  type Place,
  type PushMessage,
  type UploadBody,
  UNREACHED_CODES,
} from '../../backend';
import { Connection, type FetchLike, type WebSocketFactory } from './connection';
import { LiveValue } from './liveValue';
import {
  appInBackground,
  clearSystemNotifications,
  onSystemNotificationOpened,
  registerNotificationWorker,
  showSystemNotification,
  takeLaunchMessage,
} from '../../../platform/systemNotifications';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface LocalBackendOptions {
  /** Default: EXPO_PUBLIC_BACKEND_URL, else the page's own origin on the web, else http://localhost:8787. */
  url?: string;
  /** Default: the platform's fetch (tests pass undici's). */
  fetch?: FetchLike;
  /** Default: the platform's WebSocket (tests pass the ws package's). */
  WebSocket?: WebSocketFactory;
  /** Where the session and the device's push registration are kept. Default: AsyncStorage. */
  storage?: KeyValueStorage;
  /**
   * Opens the server's Google account chooser where there is no popup (phones), e.g. with
   * expo-web-browser's openAuthSessionAsync(url, googleRedirectUri). Resolves with the address
   * the chooser finally went to (carrying the result after "#"), or null when it was closed.
   */
  openChooser?: (chooserUrl: string) => Promise<string | null>;
  /** Where the chooser sends its result when opened by openChooser. Default "kivora://google-sign-in". */
  googleRedirectUri?: string;
  /** How long a request waits for its answer before it fails (tests shorten them). */
  deadlines?: Partial<Deadlines>;
}

export interface LocalBackendClient extends Backend {
  /** Ends the socket and its reconnection (tests, tools). */
  close(): void;
}

const SESSION_KEY = 'kivora.backend.session';
const DEVICE_KEY = 'kivora.backend.device';
const PUSH_BUFFER_LIMIT = 50;

function defaultUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_BACKEND_URL;
  if (fromEnv) return fromEnv;
  const location = typeof window !== 'undefined' ? window.location : undefined;
  if (location?.origin?.startsWith('http')) return location.origin;
  return 'http://localhost:8787';
}

function defaultStorage(): KeyValueStorage {
  // Loaded only when no storage is given, so Node tools can use the adapter without React Native.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-async-storage/async-storage').default as KeyValueStorage;
}

function snapshot(id: string, data: DocumentData | null): DocumentSnapshot {
  const text = data === null ? null : JSON.stringify(data);
  return { id, exists: data !== null, data: () => (text === null ? undefined : (JSON.parse(text) as DocumentData)) };
}

function readField(data: unknown, dotted: string): unknown {
  let node = data;
  for (const part of dotted.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

async function uploadBytes(body: UploadBody): Promise<unknown> {
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return body;
  // A Blob from another realm (or a polyfill) is not always sendable by the fetch in use;
  // its bytes are. React Native's Blob has no arrayBuffer() and is sent as it is.
  const blob = body as Blob & { arrayBuffer?: () => Promise<ArrayBuffer> };
  return typeof blob.arrayBuffer === 'function' ? new Uint8Array(await blob.arrayBuffer()) : blob;
}

interface StoredSession {
  token: string;
  uid: string;
  email: string | null;
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackendClient {
  const baseUrl = (options.url ?? defaultUrl()).replace(/\/+$/, '');
  // Called through a wrapper: the browser's fetch throws "Illegal invocation" when called as another object's method.
  const fetchFn = options.fetch ?? (((input, init) => globalThis.fetch(input as never, init as never)) as FetchLike);
  const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
  let storageInstance = options.storage;
  const storage = () => (storageInstance ??= defaultStorage());
  const connection = new Connection(baseUrl, fetchFn, WebSocketImpl, { ...DEFAULT_DEADLINES, ...options.deadlines });

  // ---- auth ----
  let user: AuthUser | null = null;
  let restored: Promise<void> | null = null;

  const restore = () =>
    (restored ??= (async () => {
      const text = await storage().getItem(SESSION_KEY);
      if (!text) return;
      let saved: StoredSession;
      try {
        saved = JSON.parse(text) as StoredSession;
      } catch {
        await storage().removeItem(SESSION_KEY);
        return;
      }
      connection.session = saved.token;
      try {
        const me = await connection.http<AuthUser>('/api/auth.me', {
          method: 'POST',
          body: '{}',
          headers: { 'Content-Type': 'application/json' },
        });
        user = { uid: me.uid, email: me.email };
      } catch (error) {
        if (error instanceof BackendError && UNREACHED_CODES.includes(error.code)) {
          user = { uid: saved.uid, email: saved.email }; // offline: keep the session, as Firebase does
        } else {
          connection.session = null;
          await storage().removeItem(SESSION_KEY);
          return;
        }
      }
      connection.setSession(saved.token);
      await bindDevice();
    })());

  /** This device acts for nobody from now on; its push token no longer reaches the account. */
  const forgetSession = async () => {
    const known = device;
    user = null;
    connection.setSession(null);
    clearSystemNotifications();
    try {
      if (known) await connection.request('push.bind', { secret: known.secret });
    } catch {
      // The next sign-in rebinds the device anyway.
    }
    await storage()
      .removeItem(SESSION_KEY)
      .catch(() => undefined);
  };

  // Our own sign-out ends the session on the server too; that end is not news to tell.
  let signingOut = false;
  const sessionEndedListeners = new Set<(error: BackendError) => void>();
  connection.onSessionEnded = (error) => {
    if (signingOut || !user) return;
    void forgetSession().then(() => {
      for (const listener of sessionEndedListeners) listener(error);
    });
  };

  const startSession = async (result: { uid: string; email: string | null; token: string }): Promise<AuthUser> => {
    await restore();
    user = { uid: result.uid, email: result.email };
    await storage().setItem(SESSION_KEY, JSON.stringify({ token: result.token, uid: result.uid, email: result.email }));
    connection.setSession(result.token);
    await bindDevice();
    return user;
  };

  // ---- push ----
  let device: { token: string; secret: string } | null = null;
  const pushHandlers = new Set<(message: PushMessage) => void>();
  const openedHandlers = new Set<(message: PushMessage) => void>();
  onSystemNotificationOpened((message) => {
    for (const handler of openedHandlers) handler(message);
  });
  registerNotificationWorker();
  const pushBuffer: PushMessage[] = [];

  const loadDevice = async () => {
    if (device) return device;
    const text = await storage().getItem(DEVICE_KEY);
    if (text) {
      try {
        device = JSON.parse(text) as { token: string; secret: string };
      } catch {
        device = null;
      }
    }
    if (device) connection.setDevice(device.secret);
    return device;
  };

  async function bindDevice() {
    const known = await loadDevice();
    if (!known) return;
    try {
      await connection.request('push.bind', { secret: known.secret });
    } catch {
      // The next sign-in or token request binds again.
    }
  }

  connection.onPush = (id, message) => {
    connection.acknowledge(id);
    const push = message as PushMessage;
    // Out of sight the message becomes a system notification, as a push service would show it;
    // opening it is the app coming back from the background. Without one it is delivered as before.
    const notice = {
      title: push.notification?.title ?? '',
      body: push.notification?.body ?? '',
      data: push.data ?? {},
    };
    if (appInBackground() && showSystemNotification(notice)) return;
    if (pushHandlers.size === 0) {
      pushBuffer.push(push);
      if (pushBuffer.length > PUSH_BUFFER_LIMIT) pushBuffer.shift();
      return;
    }
    for (const handler of pushHandlers) handler(push);
  };

  // ---- Google ----
  let googleResult: (GoogleAccount & GoogleTokens) | null = null;

  const parseChooserResult = (address: string | null): (GoogleAccount & GoogleTokens) | null => {
    if (!address) return null;
    const fragment = address.includes('#') ? address.slice(address.indexOf('#') + 1) : '';
    const params = new URLSearchParams(fragment);
    const result = params.get('result');
    if (!result) return null;
    return JSON.parse(result) as GoogleAccount & GoogleTokens;
  };

  const chooseInPopup = (): Promise<(GoogleAccount & GoogleTokens) | null> =>
    new Promise((resolve) => {
      const serverOrigin = new URL(baseUrl).origin;
      const chooserUrl = `${baseUrl}/auth/google?mode=popup&origin=${encodeURIComponent(window.location.origin)}`;
      const popup = window.open(chooserUrl, 'kivora-google-sign-in', 'width=480,height=640');
      if (!popup) return resolve(null);
      let done = false;
      const finish = (value: (GoogleAccount & GoogleTokens) | null) => {
        if (done) return;
        done = true;
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(value);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== serverOrigin || event.source !== popup) return;
        const data = event.data as { type?: string; result?: (GoogleAccount & GoogleTokens) | null };
        if (data?.type === 'kivora-google-sign-in') finish(data.result ?? null);
      };
      window.addEventListener('message', onMessage);
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(null), 300);
      }, 400);
    });

  // ---- realtime ----
  let liveCounter = 0;

  const client: LocalBackendClient = {
    reachability: {
      reachable: () => connection.reachable === 'reachable',
      watch: (listener) => connection.watchReachability((state) => listener(state === 'reachable')),
      refusal: () => connection.refusal,
      retryRefused: () => connection.retryRefused(),
    },
    auth: {
      currentUser: async () => {
        await restore();
        return user;
      },
      signInWithEmail: async (email, password) =>
        startSession(await connection.request('auth.signIn', { email, password })),
      createUserWithEmail: async (email, password) =>
        startSession(await connection.request('auth.signUp', { email, password })),
      signInWithGoogleCredential: async (idToken, accessToken) =>
        startSession(await connection.request('auth.google', { idToken, accessToken })),
      sendPasswordResetEmail: async (email) => {
        await connection.request('auth.reset', { email });
      },
      signOut: async () => {
        await restore().catch(() => undefined);
        signingOut = true;
        try {
          if (connection.session) await connection.request('auth.signOut', {});
        } catch {
          // Signing out here must not depend on the server.
        } finally {
          signingOut = false;
        }
        await forgetSession();
      },
      onSessionEnded: (listener) => {
        sessionEndedListeners.add(listener);
        return () => sessionEndedListeners.delete(listener);
      },
    },

    googleSignIn: {
      signIn: async () => {
        let result: (GoogleAccount & GoogleTokens) | null;
        if (options.openChooser) {
          const redirect = options.googleRedirectUri ?? 'kivora://google-sign-in';
          result = parseChooserResult(
            await options.openChooser(
              `${baseUrl}/auth/google?mode=redirect&redirect_uri=${encodeURIComponent(redirect)}`,
            ),
          );
        } else if (typeof window !== 'undefined' && typeof window.open === 'function' && window.location?.origin) {
          result = await chooseInPopup();
        } else {
          throw new BackendError(
            'auth/operation-not-supported-in-this-environment',
            'This operation is not supported in the environment this application is running on.',
            'no account chooser is available here',
          );
        }
        googleResult = result;
        return result ? { email: result.email, name: result.name } : null;
      },
      getTokens: async () => {
        if (!googleResult) throw new BackendError('auth/argument-error', 'No Google account has been chosen.');
        return { idToken: googleResult.idToken, accessToken: googleResult.accessToken };
      },
      signOut: async () => {
        googleResult = null;
      },
    },

    documents: {
      get: async (collection, id) => {
        const result = await connection.request<{ exists: boolean; data: DocumentData | null }>('doc.get', {
          collection,
          id,
        });
        return snapshot(id, result.exists ? result.data : null);
      },
      set: async (collection, id, data, setOptions) => {
        await connection.request('doc.set', { collection, id, data, merge: setOptions?.merge === true });
      },
      update: async (collection, id, data) => {
        await connection.request('doc.set', { collection, id, data, merge: true, mustExist: true });
      },
      delete: async (collection, id) => {
        await connection.request('doc.delete', { collection, id });
      },
      query: async (query: DocumentQuery) => {
        let startAfter: { value: unknown; id: string } | undefined;
        if (query.startAfter) {
          const value = readField(query.startAfter.data(), query.orderByDesc);
          if (value === undefined)
            throw new BackendError(
              'invalid-argument',
              'The request is not valid.',
              'the start-after document lacks the order field',
            );
          startAfter = { value, id: query.startAfter.id };
        }
        const rows = await connection.request<{ id: string; data: DocumentData }[]>('doc.query', {
          collection: query.collection,
          where: query.where,
          orderByDesc: query.orderByDesc,
          limit: query.limit,
          startAfter,
        });
        return rows.map((row) => snapshot(row.id, row.data));
      },
      serverTime: () => ({ '.sv': 'timestamp' }),
    },

    realtime: {
      set: async (path, value) => {
        await connection.request('rt.set', { path, value: value ?? null });
      },
      update: async (path, values) => {
        await connection.request('rt.update', { path, values });
      },
      remove: async (path) => {
        await connection.request('rt.remove', { path });
      },
      get: (path) => connection.request('rt.get', { path }),
      getLastChildren: (path, orderByChild, limitToLast) =>
        connection.request('rt.last', { path, orderByChild, limitToLast }, 'read'),
      onValue: (path, onValue, onError) => {
        const id = `live${++liveCounter}`;
        const live = new LiveValue();
        // The last whole value as received, while no change has been applied to it since.
        let unchanged: { value: unknown } | null = null;
        const stop = connection.listen(id, {
          path,
          onValue: (value, resubscribed) => {
            // After a reconnect, report only a value that changed meanwhile. Compared only
            // then: a whole room as text costs as much again as reading it.
            if (resubscribed && unchanged && JSON.stringify(value) === JSON.stringify(unchanged.value)) return;
            unchanged = { value };
            onValue(live.adopt(value));
          },
          onPatch: (ops) => {
            unchanged = null;
            onValue(live.patch(ops));
          },
          onError: (error) => onError?.(error),
        });
        return stop;
      },
      serverTimestamp: () => ({ '.sv': 'timestamp' }),
    },

    files: {
      upload: async (objectName, body, contentType, options) => {
        const room = options?.chatId === undefined ? '' : `&chatId=${encodeURIComponent(options.chatId)}`;
        await connection.http(`/api/upload?name=${encodeURIComponent(objectName)}${room}`, {
          method: 'PUT',
          body: await uploadBytes(body),
          headers: { 'Content-Type': contentType },
          upload: true,
        });
      },
      downloadUrl: async (objectName) =>
        `${baseUrl}${await connection.request<string>('files.url', { name: objectName })}`,
    },

    functions: {
      call: (name, data) => connection.request('call', { name, data }),
    },

    messaging: {
      getToken: async () => {
        await restore();
        let known = await loadDevice();
        if (!known) {
          known = await connection.request<{ token: string; secret: string }>('push.register', {});
          device = known;
          await storage().setItem(DEVICE_KEY, JSON.stringify(known));
          connection.setDevice(known.secret);
        }
        if (user) await bindDevice();
        return known.token;
      },
      onMessage: (handler) => {
        pushHandlers.add(handler);
        void loadDevice();
        for (const message of pushBuffer.splice(0)) handler(message);
        return () => pushHandlers.delete(handler);
      },
      // A page opened by a click on one of the app's notifications carries its message in the address.
      getInitialMessage: async () => takeLaunchMessage(),
      onMessageOpenedApp: (handler) => {
        openedHandlers.add(handler);
        return () => openedHandlers.delete(handler);
      },
    },

    geocoder: {
      reverse: (latitude, longitude) => connection.request<Place[]>('geocode', { latitude, longitude }),
    },

    close: () => connection.close(),
  };
  return client;
}
