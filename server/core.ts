// The local backend's state and operations. Every client operation is judged by the access
// table; the admin side (the server functions) writes through the same stores unchecked.
import type { AdminBackend, CallableHandler, PushPayload } from '../functions-core/admin';
import { CallableError } from '../functions-core/admin';
import {
  type AccessContext,
  canQuery,
  canReadDocument,
  canReadNode,
  canWriteDocument,
  canWriteNode,
  type DocumentWrite,
  fileRow,
  type NodeWrite,
  readersAffectedBy,
} from './access';
import { AuthService, type EndedSessions, randomToken, sha256 } from './auth';
import type Database from 'better-sqlite3';
import type { Db } from './database';
import { preparedOnce } from './db';
import { type MailSender, outboxSender } from './mail/index';
import { checkCollection, checkDocumentId, checkFieldPath, DocumentStore, type QueryShape } from './documents';
import {
  ApiError,
  authErrors,
  diskFull,
  invalidArgument,
  isDiskFull,
  notFound,
  permissionDenied,
  resourceExhausted,
  unauthenticated,
} from './errors';
import { FileStore, looksLikePicture, parseObjectName } from './files';
import { LastChildren } from './lastChildren';
import { checkDocumentSize, checkNodeWriteSize } from './limits';
import { type Located, type Path, RealtimeTree, type Subscriber, type WriteOp } from './realtime';
import { isPlainMap, type Json, type JsonMap, parsePath, resolveValue } from './values';

/** One connected client socket, as the core sees it. */
export interface LiveClient {
  uid: string | null;
  /** The session token it authenticated with; its identity lasts only as long as that session. */
  session: string | null;
  deviceToken: string | null;
  send(message: unknown): void;
  /** Sends a message already written as JSON text. */
  sendText(text: string): void;
  readonly subscriptions: Map<string, { path: Path; stop: () => void }>;
  /** Kept messages sent on this socket and not yet acknowledged: sent once per socket. */
  pushesSent?: Map<number, string>;
}

/** One live value of one client, as the realtime tree holds it. */
interface LiveSubscriber extends Subscriber {
  client: LiveClient;
  id: string;
}

/**
 * Live values one socket may hold at once. The app holds a few (its chat list and the room
 * on screen); each one costs memory and work on every write below it.
 */
export const MAX_LIVE_VALUES_PER_SOCKET = 1000;

const PUSH_QUEUE_LIMIT = 200;

export interface Caller {
  uid: string | null;
  moderator?: boolean;
}

export class Core {
  readonly documents: DocumentStore;
  readonly tree: RealtimeTree<LiveSubscriber>;
  private readonly lastChildren: LastChildren;
  readonly auth: AuthService;
  readonly files: FileStore;
  readonly admin: AdminBackend;
  private readonly liveClients = new Set<LiveClient>();
  /** The open sockets of each device, so that a push does not look through every socket. */
  private readonly clientsByDevice = new Map<string, Set<LiveClient>>();
  private readonly deviceOfClient = new WeakMap<LiveClient, string>();
  /** Statements compiled once: the push ones run for every message a receiver is sent. */
  private readonly sql: (text: string) => Database.Statement;
  private lastTime = 0;

  constructor(
    readonly db: Db,
    dataDir: string,
    googleKey: Buffer,
    private readonly callables: Record<string, CallableHandler>,
    sessionLifetimeMs?: number,
  ) {
    this.inTransaction = db.transaction((fn: () => unknown) => fn());
    this.sql = preparedOnce(db);
    this.documents = new DocumentStore(db);
    this.tree = new RealtimeTree<LiveSubscriber>(db);
    this.lastChildren = new LastChildren(db, this.tree);
    this.auth = new AuthService(db, googleKey, () => this.now(), sessionLifetimeMs);
    this.auth.onSessionsEnded = (ended) => this.endIdentities(ended);
    this.files = new FileStore(db, dataDir, () => this.now());
    this.admin = this.makeAdmin();
    this.mail = outboxSender(db, () => this.now());
  }

  /** Server time in ms; never runs backwards, so server times order writes. */
  now(): number {
    this.lastTime = Math.max(this.lastTime, Date.now());
    return this.lastTime;
  }

  context(caller: Caller): AccessContext {
    return new StoredFacts(this, caller);
  }

  // ---- documents ----

  getDocument(caller: Caller, collectionName: unknown, idText: unknown): JsonMap | null {
    const collection = checkCollection(collectionName);
    const id = checkDocumentId(idText);
    if (!canReadDocument(this.context(caller), collection, id)) throw permissionDenied(`read ${collection}/${id}`);
    return this.documents.get(collection, id);
  }

  setDocument(
    caller: Caller | 'admin',
    collectionName: unknown,
    idText: unknown,
    data: unknown,
    merge: boolean,
    mustExist = false,
  ): void {
    const collection = checkCollection(collectionName);
    const id = checkDocumentId(idText);
    // An update (mustExist) sets whole top-level fields, as Firestore's updateDoc does.
    const now = this.now();
    const after = this.documents.preview(collection, id, data, merge && !mustExist, now);
    this.transact(() => {
      const before = this.documents.get(collection, id);
      if (mustExist && before === null) throw notFound(`${collection}/${id}`);
      if (mustExist) Object.assign(after, { ...before, ...after });
      checkDocumentSize(collection, resolveValue(data, now, false) as JsonMap, after, caller !== 'admin');
      if (caller !== 'admin') {
        const write: DocumentWrite = {
          kind: merge ? 'merge' : 'set',
          before,
          after,
          sent: data as Record<string, unknown>,
        };
        if (!canWriteDocument(this.context(caller), collection, id, write))
          throw permissionDenied(`write ${collection}/${id}`);
      }
      this.documents.put(collection, id, after);
      if (collection === 'uidToProfileReference' && typeof after.uid === 'string' && before === null) {
        // Realtime rules need the owner of a reference; the server keeps that mirror.
        this.writeNodes([{ path: ['profileRefs', after.uid], value: id }]);
      }
    });
  }

  deleteDocument(caller: Caller | 'admin', collectionName: unknown, idText: unknown): void {
    const collection = checkCollection(collectionName);
    const id = checkDocumentId(idText);
    this.db.transaction(() => {
      if (caller !== 'admin') {
        const write: DocumentWrite = {
          kind: 'delete',
          before: this.documents.get(collection, id),
          after: null,
          sent: null,
        };
        if (!canWriteDocument(this.context(caller), collection, id, write))
          throw permissionDenied(`delete ${collection}/${id}`);
      }
      this.documents.delete(collection, id);
    })();
  }

  queryDocuments(caller: Caller, shape: QueryShape): { id: string; data: JsonMap }[] {
    const collection = checkCollection(shape.collection);
    shape.where.forEach((w) => checkFieldPath(w.field));
    checkFieldPath(shape.orderByDesc);
    if (shape.startAfter) checkDocumentId(shape.startAfter.id);
    if (!canQuery(this.context(caller), collection)) throw permissionDenied(`query ${collection}`);
    return this.documents.query({ ...shape, collection });
  }

  // ---- realtime tree ----

  readNode(caller: Caller, pathText: unknown): Json {
    const path = parsePath(pathText);
    if (!canReadNode(this.context(caller), path)) throw permissionDenied(`read ${path.join('/')}`);
    return this.tree.get(path);
  }

  /** The node's last `limit` children ordered by their leaf `leafText`; judged as a read of the node. */
  readLastChildren(caller: Caller, pathText: unknown, leafText: unknown, limit: number): Json {
    const path = parsePath(pathText);
    const leaf = parsePath(leafText);
    if (leaf.length !== 1) throw invalidArgument('order by one child key');
    if (!canReadNode(this.context(caller), path)) throw permissionDenied(`read ${path.join('/')}`);
    return this.lastChildren.read(path, leaf[0], limit);
  }

  /**
   * set / update / remove from a client: every primitive write is judged before any is stored.
   * Settles once the write has committed, with the others of its turn.
   */
  writeFromClient(caller: Caller, kind: 'set' | 'update' | 'remove', pathText: unknown, sent: unknown): Promise<void> {
    const base = parsePath(pathText);
    const now = this.now();
    const writes: { path: Path; sent: unknown }[] = [];
    if (kind === 'update') {
      if (!isPlainMap(sent))
        throw new ApiError(400, 'invalid-argument', 'The request is not valid.', 'update needs a map');
      for (const [key, value] of Object.entries(sent)) writes.push({ path: [...base, ...parsePath(key)], sent: value });
    } else {
      writes.push({ path: base, sent: kind === 'remove' ? null : sent });
    }
    const ops: WriteOp[] = writes.map((w) => ({ path: w.path, value: resolveValue(w.sent ?? null, now, true) }));
    // Judged before the rights too, so an oversized value is told apart from a forbidden one.
    checkNodeWriteSize(ops);
    const ctx = this.context(caller);
    return this.commitInTurn(() => {
      const checked = writes.map((w) => new CheckedWrite(this.tree, w.path, w.sent ?? null));
      for (const w of checked) {
        if (!canWriteNode(ctx, w.path, w)) throw permissionDenied(`write ${w.path.join('/')}`);
      }
      // What a lone write's check found at its node still holds inside this transaction; with
      // more writes an earlier one may have filled the node of a later one.
      if (checked.length === 1) ops[0].located = checked[0].located;
      this.storeNodes(ops);
    });
  }

  /** Stores ops and tells live readers once they are committed. */
  writeNodes(ops: WriteOp[]): void {
    if (ops.length === 0) return;
    if (this.db.inTransaction) {
      // The server functions' writes come here directly; they are capped like a client's.
      checkNodeWriteSize(ops);
      this.storeNodes(ops);
    } else {
      this.transact(() => this.writeNodes(ops));
    }
  }

  /** Stores ops already judged and capped; call inside a transaction. */
  private storeNodes(ops: WriteOp[]): void {
    this.tree.apply(ops);
    for (const op of ops) this.pendingPublish.push(op);
  }

  private pendingPublish: WriteOp[] = [];

  /** The writes waiting for this turn's commit. */
  private turn: { write: () => void; ops: WriteOp[]; error?: unknown; settle: (error?: unknown) => void }[] | null =
    null;
  private turnCommitted: Promise<void> | null = null;

  /** Runs once a turn's commit, its deliveries and the answers it settled have all been sent. */
  afterEachTurn: (() => void) | null = null;

  /**
   * Runs `write` in the one transaction shared by the writes that arrive in this event-loop
   * turn (group commit: one commit, one WAL sync point for all of them, instead of one each).
   * It settles once that transaction has committed, so nothing is acknowledged or delivered
   * before it is stored; a write that throws is rolled back alone (a savepoint each).
   */
  commitInTurn(write: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (!this.turn) {
        this.turn = [];
        this.turnCommitted = new Promise<void>((done) =>
          setImmediate(() => {
            this.commitTurn();
            done();
          }),
        );
        // Next in the same pass, so after the commit's deliveries and the answers they settle.
        if (this.afterEachTurn) setImmediate(this.afterEachTurn);
      }
      this.turn.push({ write, ops: [], settle: (error) => (error === undefined ? resolve() : reject(error)) });
    });
  }

  /** Resolves once the writes already waiting for their turn's commit have settled. */
  async writesSettled(): Promise<void> {
    await this.turnCommitted;
  }

  private commitTurn(): void {
    const writes = this.turn ?? [];
    this.turn = null;
    this.turnCommitted = null;
    if (writes.length === 1) {
      // Alone in its turn: its own transaction, without a savepoint inside it.
      const [entry] = writes;
      try {
        this.transact(entry.write);
      } catch (error) {
        entry.error = error;
      }
      return entry.settle(entry.error);
    }
    try {
      this.inTransaction(() => {
        for (const entry of writes) {
          const rowWrites = this.tree.rowWrites;
          try {
            // Nested: better-sqlite3 makes it a savepoint, rolled back alone when it throws.
            this.inTransaction(entry.write);
            entry.ops = this.pendingPublish;
          } catch (error) {
            entry.error = error;
            if (this.tree.rowWrites !== rowWrites) this.tree.forgetRows();
          }
          this.pendingPublish = [];
        }
      });
    } catch {
      // The commit itself failed (a full disk, say): each write is tried again on its own, so
      // only those that fail alone are refused.
      this.pendingPublish = [];
      this.tree.forgetRows();
      for (const entry of writes) {
        if (entry.error !== undefined) continue;
        try {
          this.transact(entry.write);
        } catch (error) {
          entry.error = error;
        }
      }
      for (const entry of writes) entry.settle(entry.error);
      return;
    }
    // All the turn's changes in one publish: a reader gets one frame for them, in their order.
    const ops = writes.flatMap((entry) => entry.ops);
    if (ops.length) this.publish(ops);
    for (const entry of writes) entry.settle(entry.error);
  }

  // One transaction function for every write: better-sqlite3 builds a new wrapper each time
  // `transaction` is called, which costs more than many of the writes it wraps.
  private readonly inTransaction: (fn: () => unknown) => unknown;

  /** Runs fn in one transaction; live readers hear of its realtime writes only after the commit. */
  transact<T>(fn: () => T): T {
    let result: T;
    const rowWrites = this.tree.rowWrites;
    try {
      result = this.inTransaction(fn) as T;
    } catch (error) {
      this.pendingPublish = [];
      if (this.tree.rowWrites !== rowWrites) this.tree.forgetRows();
      throw error;
    }
    const ops = this.pendingPublish;
    this.pendingPublish = [];
    if (ops.length) this.publish(ops);
    return result;
  }

  private publish(ops: WriteOp[]): void {
    this.tree.publish(ops);
    const affected = new Map<string, Path>();
    for (const op of ops) {
      const nodes = readersAffectedBy(op.path);
      if (nodes === null) return this.recheckSubscriptions();
      for (const node of nodes) affected.set(node.join('/'), node);
    }
    // Collected first: a reader that loses its right leaves the tree while it is walked.
    const readers = new Set<LiveSubscriber>();
    for (const node of affected.values()) for (const reader of this.tree.subscribersAround(node)) readers.add(reader);
    for (const reader of readers) this.recheck(reader.client, reader.id, this.context(reader.client));
  }

  // ---- live values ----

  addClient(client: LiveClient): void {
    this.liveClients.add(client);
  }

  removeClient(client: LiveClient): void {
    this.trackDevice(client, null);
    for (const sub of client.subscriptions.values()) sub.stop();
    client.subscriptions.clear();
    this.liveClients.delete(client);
  }

  subscribe(client: LiveClient, id: string, pathText: unknown): void {
    client.subscriptions.get(id)?.stop();
    client.subscriptions.delete(id);
    let path: Path;
    try {
      if (client.subscriptions.size >= MAX_LIVE_VALUES_PER_SOCKET) {
        throw resourceExhausted(`at most ${MAX_LIVE_VALUES_PER_SOCKET} live values may be open on one connection`);
      }
      path = parsePath(pathText);
      if (!canReadNode(this.context(client), path)) throw permissionDenied(`read ${path.join('/')}`);
    } catch (error) {
      client.send({ t: 'error', id, error: toApiError(error).toJSON() });
      return;
    }
    const opening = `{"t":"patch","id":${JSON.stringify(id)},"ops":`;
    const subscriber: LiveSubscriber = {
      path,
      client,
      id,
      deliver: (opsText: string) => client.sendText(opening + opsText + '}'),
    };
    const stop = this.tree.subscribe(subscriber);
    client.subscriptions.set(id, { path, stop });
    client.sendText(`{"t":"value","id":${JSON.stringify(id)},"value":${this.tree.getText(path)}}`);
  }

  unsubscribe(client: LiveClient, id: string): void {
    client.subscriptions.get(id)?.stop();
    client.subscriptions.delete(id);
  }

  /** Ends, with a permission error, every live value whose reader lost the right to it. */
  recheckSubscriptions(only?: LiveClient): void {
    for (const client of only ? [only] : this.liveClients) {
      const ctx = this.context(client);
      for (const id of [...client.subscriptions.keys()]) this.recheck(client, id, ctx);
    }
  }

  private recheck(client: LiveClient, id: string, ctx: AccessContext): void {
    const sub = client.subscriptions.get(id);
    if (!sub || canReadNode(ctx, sub.path)) return;
    sub.stop();
    client.subscriptions.delete(id);
    client.send({ t: 'error', id, error: permissionDenied(`read ${sub.path.join('/')}`).toJSON() });
  }

  // ---- files ----

  fileRule(objectPath: string[]) {
    const found = fileRow(objectPath);
    if (!found) throw permissionDenied(`no files may be stored under ${objectPath.join('/')}`);
    return found;
  }

  /** Judges an upload once its first bytes are known. */
  checkUpload(caller: Caller, name: string, head: Uint8Array, contentType: string, chatId: string | null = null): void {
    const objectPath = parseObjectName(name);
    const [row, params] = this.fileRule(objectPath);
    if (!caller.uid) throw unauthenticated();
    const upload = { exists: this.files.find(name) !== null, isPicture: looksLikePicture(head, contentType), chatId };
    if (!row.write(this.context(caller), params, upload)) {
      const why = upload.exists
        ? 'already exists'
        : !upload.isPicture
          ? 'must be a picture'
          : 'may not be stored for this room';
      throw permissionDenied(`${name} ${why}`);
    }
  }

  downloadPath(caller: Caller, name: unknown): string {
    const objectName = typeof name === 'string' ? name : '';
    const objectPath = parseObjectName(objectName);
    const [row, params] = this.fileRule(objectPath);
    if (!caller.uid) throw unauthenticated();
    const file = this.files.find(objectName);
    if (!file)
      throw new ApiError(404, 'storage/object-not-found', `No object exists at the desired reference.`, objectName);
    if (!row.read(this.context(caller), params, file)) throw permissionDenied(`read ${objectName}`);
    return `/files/${objectPath.map(encodeURIComponent).join('/')}?token=${file.token}`;
  }

  /** Origins under which this backend's download addresses are served. */
  ownOrigins: string[] = [];

  /** Where mail goes: the local outbox unless the host hands mail to a real mail server. */
  mail: MailSender;

  fileObjectName(downloadUrl: string): string | null {
    let url: URL;
    try {
      url = new URL(downloadUrl);
    } catch {
      return null;
    }
    if (!this.ownOrigins.includes(url.origin) || !url.pathname.startsWith('/files/')) return null;
    let name: string;
    try {
      name = url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
      parseObjectName(name);
    } catch {
      return null;
    }
    const file = this.files.find(name);
    const token = url.searchParams.get('token') ?? '';
    return file && token === file.token ? name : null;
  }

  // ---- callables ----

  async call(caller: Caller, name: unknown, data: unknown): Promise<unknown> {
    const handler =
      typeof name === 'string' && Object.prototype.hasOwnProperty.call(this.callables, name)
        ? this.callables[name]
        : null;
    if (!handler) throw new ApiError(404, 'functions/not-found', 'NOT_FOUND.', String(name));
    try {
      const result = await handler(this.admin, { uid: caller.uid }, data ?? {});
      return result ?? null;
    } catch (error) {
      if (error instanceof CallableError) {
        const status =
          { unauthenticated: 401, 'permission-denied': 403, 'not-found': 404 }[error.code as string] ?? 400;
        throw new ApiError(status, `functions/${error.code}`, sentenceOf(error.message));
      }
      if (error instanceof ApiError)
        throw new ApiError(error.status, `functions/${error.code}`, error.sentence, error.detail);
      throw new ApiError(500, 'functions/internal', 'INTERNAL.');
    }
  }

  // ---- push ----

  registerDevice(): { token: string; secret: string } {
    const token = randomToken(24);
    const secret = randomToken(32);
    this.db
      .prepare('INSERT INTO push_devices (token, secret_hash, uid) VALUES (?, ?, NULL)')
      .run(token, sha256(secret));
    return { token, secret };
  }

  deviceToken(secret: unknown): string | null {
    if (typeof secret !== 'string' || secret.length > 200) return null;
    const row = this.sql('SELECT token FROM push_devices WHERE secret_hash = ?').get(sha256(secret)) as
      { token: string } | undefined;
    return row?.token ?? null;
  }

  /** Binds the device to the account now signed in on it (null: nobody). */
  bindDevice(secret: unknown, uid: string | null): string {
    const token = this.deviceToken(secret);
    if (!token)
      throw new ApiError(
        400,
        'messaging/invalid-registration-token',
        'The registration token is not a valid FCM registration token.',
      );
    this.db.prepare('UPDATE push_devices SET uid = ? WHERE token = ?').run(uid, token);
    if (uid) for (const client of this.liveClients) if (client.deviceToken === token) this.deliverQueued(client);
    return token;
  }

  /** Keeps the push for the device, in the turn's commit, then hands it to the device's open sockets. */
  async sendPush(uid: string, token: string, payload: PushPayload): Promise<void> {
    const row = this.sql('SELECT uid FROM push_devices WHERE token = ?').get(token) as
      { uid: string | null } | undefined;
    if (!row || row.uid !== uid) return;
    const text = JSON.stringify({ notification: payload.notification, data: payload.data ?? {} });
    await this.commitInTurn(() => {
      this.sql('INSERT INTO push_queue (token, uid, payload) VALUES (?, ?, ?)').run(token, uid, text);
      this.sql(
        'DELETE FROM push_queue WHERE token = ? AND id NOT IN (SELECT id FROM push_queue WHERE token = ? ORDER BY id DESC LIMIT ?)',
      ).run(token, token, PUSH_QUEUE_LIMIT);
    });
    for (const client of [...(this.clientsByDevice.get(token) ?? [])])
      if (client.deviceToken === token) this.deliverQueued(client);
  }

  /** Files the socket under the device it now names (null: under none). */
  private trackDevice(client: LiveClient, token: string | null): void {
    const before = this.deviceOfClient.get(client) ?? null;
    if (before === token) return;
    if (before !== null) {
      const sockets = this.clientsByDevice.get(before);
      sockets?.delete(client);
      if (sockets?.size === 0) this.clientsByDevice.delete(before);
    }
    if (token === null) return void this.deviceOfClient.delete(client);
    this.deviceOfClient.set(client, token);
    let sockets = this.clientsByDevice.get(token);
    if (!sockets) this.clientsByDevice.set(token, (sockets = new Set()));
    sockets.add(client);
  }

  /** Sends the device's kept messages meant for the account now bound to it; drops the rest. */
  deliverQueued(client: LiveClient): void {
    // Every socket that names a device comes here first (the socket's "device" message).
    this.trackDevice(client, client.deviceToken);
    if (!client.deviceToken) return;
    const device = this.sql('SELECT uid FROM push_devices WHERE token = ?').get(client.deviceToken) as
      { uid: string | null } | undefined;
    const rows = this.sql('SELECT id, uid, payload FROM push_queue WHERE token = ? ORDER BY id').all(
      client.deviceToken,
    ) as {
      id: number;
      uid: string;
      payload: string;
    }[];
    for (const row of rows) {
      if (row.uid !== device?.uid) {
        this.sql('DELETE FROM push_queue WHERE id = ?').run(row.id);
        continue;
      }
      // Each delivery (a new message, a bind, a device) sends what is kept; a message this
      // socket has already been sent waits for its acknowledgement, not for a second copy.
      const sent = (client.pushesSent ??= new Map());
      if (sent.get(row.id) === row.payload) continue;
      sent.set(row.id, row.payload);
      client.send({ t: 'push', id: row.id, message: JSON.parse(row.payload) });
    }
  }

  acknowledgePush(client: LiveClient, id: unknown): void {
    if (typeof id !== 'number' || !client.deviceToken) return;
    const token = client.deviceToken;
    // In the turn's commit, with the writes around it, rather than a commit of its own for each
    // push. Until it has committed the socket still counts the push as sent, so a delivery
    // meanwhile does not send it again; should it fail (a full disk), the push stays kept.
    const forget = () => void client.pushesSent?.delete(id);
    this.commitInTurn(() => this.sql('DELETE FROM push_queue WHERE id = ? AND token = ?').run(id, token)).then(
      forget,
      forget,
    );
  }

  // ---- account deletion ----

  deleteAccount(uid: string): void {
    this.auth.deleteAccount(uid);
  }

  // ---- sessions ending ----

  /** Every socket that acts under an ended session becomes anonymous at once. */
  endIdentities(ended: EndedSessions): void {
    for (const client of this.liveClients) {
      if (client.uid === null) continue;
      const matches = 'uid' in ended ? client.uid === ended.uid : client.session === ended.token;
      if (matches) this.endIdentity(client);
    }
  }

  /** Ends the account's sessions and refuses its sign-ins; its open sockets act for nobody from now on. */
  suspendAccount(uid: string): void {
    this.auth.suspend(uid);
    for (const client of this.liveClients) {
      if (client.uid === uid) this.endIdentity(client, authErrors.accountSuspended());
    }
  }

  private endIdentity(client: LiveClient, reason: ApiError = authErrors.sessionExpired()): void {
    client.uid = null;
    client.session = null;
    client.send({ t: 'auth', id: null, uid: null, error: reason.toJSON() });
    this.recheckSubscriptions(client);
  }

  private makeAdmin(): AdminBackend {
    return {
      getDocument: async (collection, id) => this.documents.get(checkCollection(collection), checkDocumentId(id)),
      setDocument: async (collection, id, data, options) =>
        this.setDocument('admin', collection, id, data, options?.merge === true),
      deleteDocument: async (collection, id) => this.deleteDocument('admin', collection, id),
      readNode: async (path) => this.tree.get(parsePath(path)),
      setNode: async (path, value) => {
        const ops = [{ path: parsePath(path), value: resolveValue(value, this.now(), true) }];
        await this.commitInTurn(() => this.writeNodes(ops));
      },
      updateNodes: async (values) => {
        const now = this.now();
        const ops = Object.entries(values).map(([path, value]) => ({
          path: parsePath(path),
          value: resolveValue(value ?? null, now, true),
        }));
        if (ops.length) await this.commitInTurn(() => this.writeNodes(ops));
      },
      removeNode: async (path) => {
        const ops = [{ path: parsePath(path), value: null }];
        await this.commitInTurn(() => this.writeNodes(ops));
      },
      sendPush: async (uid, token, payload) => this.sendPush(uid, token, payload),
      forgetPushTokens: async (uid) => {
        this.db.transaction(() => {
          this.db.prepare('UPDATE push_devices SET uid = NULL WHERE uid = ?').run(uid);
          this.db.prepare('DELETE FROM push_queue WHERE uid = ?').run(uid);
        })();
      },
      deleteFile: async (objectName) => this.files.delete(parseObjectName(objectName).join('/')),
      fileObjectName: (downloadUrl) => this.fileObjectName(downloadUrl),
      deleteAccount: async (uid) => this.deleteAccount(uid),
      suspendAccount: async (uid) => this.suspendAccount(uid),
      restoreAccount: async (uid) => this.auth.restore(uid),
      now: () => this.now(),
    };
  }
}

/**
 * What the access rules may ask of the stored data, for one caller. Methods, not closures: a
 * context is made for every write and every re-check.
 */
class StoredFacts implements AccessContext {
  readonly uid: string | null;
  readonly moderator?: boolean;

  constructor(
    private readonly core: Core,
    caller: Caller,
  ) {
    this.uid = caller.uid;
    this.moderator = caller.moderator;
  }

  ownReference(uid: string): string | null {
    const ref = this.core.tree.get(['profileRefs', uid]);
    return typeof ref === 'string' ? ref : null;
  }

  referenceOwner(ref: string): string | null {
    const uid = this.core.documents.get('uidToProfileReference', ref)?.uid;
    return typeof uid === 'string' ? uid : null;
  }

  isChatMember(chatId: string, uid: string): boolean {
    return this.core.tree.exists(['chatMembers', chatId, uid]);
  }

  isChatBlocked(chatId: string): boolean {
    return this.core.tree.exists(['blockedChats', chatId]);
  }
}

/** One primitive write of a client as the rules judge it; keeps what it found at its node. */
class CheckedWrite implements NodeWrite {
  found: boolean | undefined;
  /** Where the node's rows lay when the check looked. */
  located: Located | undefined;

  constructor(
    private readonly tree: RealtimeTree<LiveSubscriber>,
    readonly path: Path,
    readonly sent: unknown,
  ) {}

  exists(): boolean {
    if (this.found === undefined) {
      if (this.path.length > 0) this.located = this.tree.locate(this.path);
      this.found = this.tree.exists(this.path, this.located);
    }
    return this.found;
  }
}

function sentenceOf(message: string): string {
  const text = message.trim() || 'The request failed';
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (isDiskFull(error)) return diskFull();
  if (error instanceof SyntaxError)
    return new ApiError(400, 'invalid-argument', 'The request is not valid.', 'malformed JSON');
  return new ApiError(500, 'internal', 'An internal error has occurred.');
}

export { notFound };
