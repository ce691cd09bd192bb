// The admin-side view of the backend that the server functions are written against.
// The local backend implements it over its own SQLite store; the Cloud Functions host
// implements it over firebase-admin. The functions never see which one they run on.

export type DocumentData = Record<string, unknown>;

export interface PushPayload {
  notification: { title: string; body?: string };
  data: Record<string, string>;
}

export interface AdminBackend {
  getDocument(collection: string, id: string): Promise<DocumentData | null>;
  setDocument(collection: string, id: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  deleteDocument(collection: string, id: string): Promise<void>;
  /** Value of a realtime node; null when absent. */
  readNode(path: string): Promise<unknown>;
  setNode(path: string, value: unknown): Promise<void>;
  /** Multi-path update relative to the root: keys are full paths, a null value removes. */
  updateNodes(values: Record<string, unknown>): Promise<void>;
  removeNode(path: string): Promise<void>;
  /**
   * Sends to one device token, but only while that token is bound to `uid` (the account
   * signed in on that device); an unknown or rebound token is ignored.
   */
  sendPush(uid: string, token: string, payload: PushPayload): Promise<void>;
  /** Removes every push token registration held for the user. */
  forgetPushTokens(uid: string): Promise<void>;
  deleteFile(objectName: string): Promise<void>;
  /**
   * The object name behind one of this backend's own download addresses; null for any
   * other address (a foreign site, a forged or malformed address).
   */
  fileObjectName(downloadUrl: string): string | null;
  /** Deletes the sign-in account: the user can no longer sign in. */
  deleteAccount(uid: string): Promise<void>;
  /** Refuses every further sign-in of the account and ends the sessions it holds, everywhere. */
  suspendAccount(uid: string): Promise<void>;
  /** Lets a suspended account sign in again. */
  restoreAccount(uid: string): Promise<void>;
  /** Server time in integer milliseconds. */
  now(): number;
}

/** Who is calling: the authenticated account, or null for an anonymous caller. */
export interface CallerContext {
  uid: string | null;
}

/** Thrown by a function; the host turns it into its transport's error with the same code. */
export class CallableError extends Error {
  readonly code: 'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'not-found' | 'failed-precondition';
  constructor(code: CallableError['code'], message: string) {
    super(message);
    this.name = 'CallableError';
    this.code = code;
  }
}

export type CallableHandler = (admin: AdminBackend, caller: CallerContext, data: unknown) => Promise<unknown>;
