// The Backend port: every service the app relies on, shaped after the Firebase
// modular API so that the firebase adapter stays thin. Only UserStore and the
// notification service import this module.

export type Unsubscribe = () => void;

/** Thrown by every adapter. `message` has the shape "CODE, Readable sentence., detail". */
export class BackendError extends Error {
  readonly code: string;
  constructor(code: string, sentence: string, detail = '') {
    super(`${code}, ${sentence}${detail ? `, ${detail}` : ''}`);
    this.name = 'BackendError';
    this.code = code;
  }
}

export interface AuthUser {
  uid: string;
  email: string | null;
}

export interface AuthService {
  /** The signed-in account, after any persisted session has been restored; null when signed out. */
  currentUser(): Promise<AuthUser | null>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  signInWithGoogleCredential(idToken: string, accessToken: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Always succeeds locally, also without a session. */
  signOut(): Promise<void>;
  /**
   * Told when the backend ends this device's session by itself (a moderator's suspension, a
   * password reset, an expiry), with why; never for this device's own sign-out. The device has
   * forgotten the session by the time the listener runs.
   */
  onSessionEnded(listener: (error: BackendError) => void): Unsubscribe;
}

export interface GoogleAccount {
  email: string;
  name: string;
}

export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

export interface GoogleSignInService {
  /** Lets the person choose an account; null when the chooser was closed. */
  signIn(): Promise<GoogleAccount | null>;
  getTokens(): Promise<GoogleTokens>;
  signOut(): Promise<void>;
}

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Server-time values read back as integer milliseconds since the epoch. */
  data(): DocumentData | undefined;
}

export interface FieldEquals {
  /** Dotted path into nested maps, e.g. "location.country". */
  field: string;
  value: string | number | boolean | null;
}

export interface DocumentQuery {
  collection: string;
  where: FieldEquals[];
  /** Descending order; documents lacking this field are not returned. Ties fall back to descending id. */
  orderByDesc: string;
  limit: number;
  /** Continue after this document (its order value and its id). */
  startAfter?: DocumentSnapshot;
}

export interface DocumentDb {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Whole replacement, or with merge: nested maps merged key by key. */
  set(collection: string, id: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /**
   * Sets the given top-level fields of a document that exists; fails with code "not-found"
   * when it does not (Firestore's updateDoc), so a background write never creates a partial
   * document. A map value replaces the field whole.
   */
  update(collection: string, id: string, data: DocumentData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  query(query: DocumentQuery): Promise<DocumentSnapshot[]>;
  /** A placeholder the backend replaces by its own current time when it stores it. */
  serverTime(): unknown;
}

export interface RealtimeDb {
  set(path: string, value: unknown): Promise<void>;
  /** Merges the given children into the node at path. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /** The node's whole value; null when absent. */
  get(path: string): Promise<unknown>;
  /**
   * One read of the node's last `limitToLast` children in the order of their child leaf
   * `orderByChild` (children without it first, equal ones by key), as a map; null when absent.
   * Refused exactly as a read of the node is.
   */
  getLastChildren(path: string, orderByChild: string, limitToLast: number): Promise<unknown>;
  /**
   * Live value: the whole current value at once and after every change (null when absent).
   * onError is called once when access is refused or revoked; the listener is then gone.
   */
  onValue(path: string, onValue: (value: unknown) => void, onError?: (error: Error) => void): Unsubscribe;
  /** The placeholder {".sv":"timestamp"}: the server's integer milliseconds once stored. */
  serverTimestamp(): unknown;
}

export type UploadBody = Blob | Uint8Array | ArrayBuffer;

export interface UploadOptions {
  /** A chat picture's room: only its two members may read the picture. */
  chatId?: string;
}

export interface FileStore {
  upload(objectName: string, body: UploadBody, contentType: string, options?: UploadOptions): Promise<void>;
  /** An address that serves the object to whoever holds it (it carries an unguessable token). */
  downloadUrl(objectName: string): Promise<string>;
}

export interface CallableFunctions {
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushMessaging {
  /** This device's push token. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** The message whose system notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose system notification brought the app back from the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
}

export interface Place {
  country: string;
  state: string;
  city: string;
  postalCode: string;
  latitude: number;
  longitude: number;
}

export interface Geocoder {
  /** Places near the position, nearest first; empty when none is known. */
  reverse(latitude: number, longitude: number): Promise<Place[]>;
}

/**
 * Whether this device reaches its backend, as far as it can tell (an open line, the latest
 * request answered). Requests fail with code "unavailable" or "deadline-exceeded" while it does not.
 */
export interface Reachability {
  reachable(): boolean;
  /** Told each time that changes, and each time `refusal` does. */
  watch(listener: (reachable: boolean) => void): Unsubscribe;
  /**
   * The backend's sentence while it refuses this device its live line (the account is connected
   * from too many places at once), else null. Requests still work; live values wait.
   */
  refusal?(): string | null;
  /** Asks for the refused live line again now, instead of after the long wait. */
  retryRefused?(): void;
}

/** How long a request to either backend may wait for its answer; an upload carries its bytes too. */
export interface Deadlines {
  requestMs: number;
  uploadMs: number;
}

export const DEFAULT_DEADLINES: Deadlines = { requestMs: 20_000, uploadMs: 120_000 };

/** What a person is told when a request's deadline passes, on either backend. */
export const DEADLINE_SENTENCE = 'The server did not answer in time.';

/** The codes of a failure that says nothing about the request itself: the backend was not reached, or did not answer. */
export const UNREACHED_CODES: readonly string[] = [
  'unavailable',
  'deadline-exceeded',
  'auth/network-request-failed',
  'storage/retry-limit-exceeded',
];

export interface Backend {
  reachability: Reachability;
  auth: AuthService;
  googleSignIn: GoogleSignInService;
  documents: DocumentDb;
  realtime: RealtimeDb;
  files: FileStore;
  functions: CallableFunctions;
  messaging: PushMessaging;
  geocoder: Geocoder;
}
