// The client's line to the local backend: JSON requests over HTTP, and one WebSocket for
// live values, push messages and (while it is open) the same requests with less latency.
// The socket reconnects with backoff and replays its state: identity, device, live values.
// A socket the server refuses for the account (too many at once) is not a lost line: requests
// go over HTTP, the refusal's sentence is kept for the app to show, and the socket is tried
// again only after a long wait, or when the person asks.
import { BackendError, DEADLINE_SENTENCE, DEFAULT_DEADLINES, type Deadlines } from '../../backend';

/**
 * The part of fetch's Response used here, so that the platform's fetch and undici's both fit.
 */
export interface ResponseLike {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal },
) => Promise<ResponseLike>;

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

interface WireError {
  code: string;
  sentence: string;
  detail?: string;
}

/**
 * A failure that arrives without an error object still becomes a BackendError, with the code
 * "internal".
 */
export function toBackendError(error: WireError | undefined): BackendError {
  if (!error) return new BackendError('internal', 'An internal error has occurred.');
  return new BackendError(error.code, error.sentence, error.detail ?? '');
}

const TOO_MANY = 'This account is connected from too many windows or devices at once. Close one of them and try again.';

/** The server's own sentence for a refused socket, or ours when it sent none. */
function refusalSentence(refused: unknown): string {
  const sentence = (refused as Partial<WireError> | null)?.sentence;
  return typeof sentence === 'string' && sentence !== '' ? sentence : TOO_MANY;
}

/**
 * For failures of the line itself rather than of the operation. The code matters: when a saved
 * session is restored, "unavailable" keeps it, while other errors discard it.
 */
const unavailable = (detail: string) =>
  new BackendError('unavailable', 'The service is currently unavailable.', detail);

const tooLate = (detail: string) => new BackendError('deadline-exceeded', DEADLINE_SENTENCE, detail);

/** The wait before the `n`th (from 0) new try of a socket the server refused: 30 s, doubling to 10 min. */
export function refusedRetryMs(n: number): number {
  return Math.min(600_000, 30_000 * 2 ** Math.min(n, 5)) * (0.75 + Math.random() * 0.5);
}

/** Whether the backend answered lately: the socket is open, or the last request got through. */
export type Reachability = 'reachable' | 'unreachable';

/**
 * The flag resubscribed is false for the first value and true for a whole value sent again, as
 * after a reconnect. After onError the live value is finished and nothing more is delivered.
 */
export interface LiveHandlers {
  path: string;
  onValue(value: unknown, resubscribed: boolean): void;
  onPatch(ops: [string[], unknown][]): void;
  onError(error: BackendError): void;
}

/**
 * The readyState of an open socket in the WebSocket standard, written out because the
 * implementation is passed in and may be absent.
 */
const OPEN = 1;

interface PendingRequest {
  resolve(v: unknown): void;
  reject(e: Error): void;
  /** Sends it again over HTTP, for a request the server is known not to have handled. */
  resend(): void;
  auth: number;
}

export class Connection {
  private socket: WebSocketLike | null = null;
  private socketReady = false;
  private retry = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Why the server refused the socket of this session, while it does; and how often in a row. */
  private refused: string | null = null;
  private refusedRetry = 0;
  private closed = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  /** Counts the identities told to the socket; a request remembers the one it was sent under. */
  private authsSent = 0;
  private reachability: Reachability = 'reachable';
  private readonly reachabilityListeners = new Set<(state: Reachability) => void>();
  private readonly lives = new Map<string, LiveHandlers & { answered: boolean }>();
  /** The session the socket has been told about; requests use the socket only when it matches. */
  private socketSession: string | null = null;
  session: string | null = null;
  deviceSecret: string | null = null;
  onPush: ((id: number, message: unknown) => void) | null = null;
  /** The server ended the session this socket acts for (live, or found out at a reconnect). */
  onSessionEnded: ((error: BackendError) => void) | null = null;

  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: FetchLike,
    private readonly WebSocketImpl: WebSocketFactory | undefined,
    private readonly deadlines: Deadlines = DEFAULT_DEADLINES,
  ) {}

  get reachable(): Reachability {
    return this.reachability;
  }

  /** Told each time the backend becomes reachable or unreachable; starts the socket that tells. */
  watchReachability(listener: (state: Reachability) => void): () => void {
    this.reachabilityListeners.add(listener);
    this.ensureSocket();
    return () => this.reachabilityListeners.delete(listener);
  }

  /** The server's sentence while it refuses this device a socket for its account, else null. */
  get refusal(): string | null {
    return this.refused;
  }

  /** Tries a refused socket again now (the person closed another window and asks). */
  retryRefused(): void {
    if (!this.refused || this.socket || this.closed) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.ensureSocket();
  }

  private setReachability(state: Reachability): void {
    if (this.reachability === state || this.closed) return;
    this.reachability = state;
    this.tellReachability();
  }

  private tellReachability(): void {
    for (const listener of [...this.reachabilityListeners]) listener(this.reachability);
  }

  private setRefused(refused: string | null): void {
    if (this.refused === refused || this.closed) return;
    this.refused = refused;
    if (!refused) this.refusedRetry = 0;
    this.tellReachability();
  }

  /**
   * An operation, over the socket while it is open. A `read` the server answers before it
   * handles anything sent after it; a `call` it answers when done.
   */
  async request<T>(op: string, args: Record<string, unknown>, kind: 'call' | 'read' = 'call'): Promise<T> {
    if (this.socket && this.socketReady && this.socket.readyState === OPEN && this.socketSession === this.session) {
      const id = this.nextId++;
      const socket = this.socket;
      return new Promise<T>((resolve, reject) => {
        // A socket that keeps a request unanswered this long is not coming back (a half-open
        // line, a stopped server whose close never arrived): it is replaced, and the wait ends.
        const timer = setTimeout(() => {
          if (!this.pending.delete(id)) return;
          reject(tooLate(`no answer to ${op} over the socket`));
          if (this.socket === socket) socket.close();
        }, this.deadlines.requestMs);
        const settle = {
          resolve: (value: unknown) => {
            clearTimeout(timer);
            resolve(value as T);
          },
          reject: (error: Error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        this.pending.set(id, {
          ...settle,
          resend: () => void this.viaHttp(op, args).then(settle.resolve, settle.reject),
          auth: this.authsSent,
        });
        socket.send(JSON.stringify({ t: kind, id, op, args }));
      });
    }
    return this.viaHttp<T>(op, args);
  }

  private viaHttp<T>(op: string, args: Record<string, unknown>): Promise<T> {
    return this.http<T>(`/api/${op}`, {
      method: 'POST',
      body: JSON.stringify(args),
      headers: { 'Content-Type': 'application/json' },
    });
  }

  async http<T>(
    path: string,
    init: { method: string; body?: unknown; headers?: Record<string, string>; upload?: boolean },
  ): Promise<T> {
    const headers = { ...(init.headers ?? {}) };
    if (this.session) headers.Authorization = `Bearer ${this.session}`;
    // The deadline covers the answer's body too: a server may send its headers and then stall.
    const abort = new AbortController();
    let late = false;
    const timer = setTimeout(
      () => {
        late = true;
        abort.abort();
      },
      init.upload ? this.deadlines.uploadMs : this.deadlines.requestMs,
    );
    const failed = (error: unknown) =>
      late ? tooLate(`no answer to ${path}`) : unavailable(String((error as Error)?.message ?? error));
    try {
      let response: ResponseLike;
      try {
        response = await this.fetchFn(`${this.baseUrl}${path}`, {
          method: init.method,
          headers,
          body: init.body,
          signal: abort.signal,
        });
      } catch (error) {
        // An open socket says the backend is there: one failed request alone does not say otherwise.
        if (!this.socketOpen()) this.setReachability('unreachable');
        throw failed(error);
      }
      let payload: { ok?: boolean; value?: unknown; error?: WireError };
      try {
        payload = (await response.json()) as typeof payload;
      } catch (error) {
        if (late && !this.socketOpen()) this.setReachability('unreachable');
        throw late ? failed(error) : unavailable(`HTTP ${response.status}`);
      }
      this.setReachability('reachable');
      if (!payload.ok) throw toBackendError(payload.error);
      return payload.value as T;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Tells the server who is signed in here (the socket's live values and requests act for them). */
  setSession(session: string | null): void {
    // A refusal was for the account signed in before: another one gets its own answer now.
    if (this.refused && session !== this.session) {
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = null;
      this.setRefused(null);
    }
    this.session = session;
    if (session) this.ensureSocket();
    if (this.socket && this.socketReady) this.sendAuth();
  }

  setDevice(secret: string): void {
    this.deviceSecret = secret;
    this.ensureSocket();
    // A socket that ensureSocket() has only just made is not ready yet; its onopen sends the
    // secret, so it does not go out twice.
    if (this.socket && this.socketReady) this.socket.send(JSON.stringify({ t: 'device', secret }));
  }

  listen(id: string, handlers: LiveHandlers): () => void {
    this.lives.set(id, { ...handlers, answered: false });
    this.ensureSocket();
    if (this.socket && this.socketReady) this.socket.send(JSON.stringify({ t: 'sub', id, path: handlers.path }));
    return () => {
      // Already gone after a server error or an earlier stop, in which case there is nothing to
      // unsubscribe.
      if (!this.lives.delete(id)) return;
      if (this.socket && this.socketReady) this.socket.send(JSON.stringify({ t: 'unsub', id }));
    };
  }

  acknowledge(id: number): void {
    if (this.socket && this.socketReady) this.socket.send(JSON.stringify({ t: 'ack', id }));
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    // The socket's own close handler will not run for it any more: what waits on it ends here.
    this.settlePending(unavailable('the connection was closed'));
    this.socket?.close();
    this.socket = null;
  }

  private socketOpen(): boolean {
    return this.socket !== null && this.socketReady && this.socket.readyState === OPEN;
  }

  private settlePending(error: BackendError): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }

  private sendAuth(): void {
    this.authsSent += 1;
    this.socketSession = this.session;
    this.socket!.send(JSON.stringify({ t: 'auth', session: this.session }));
  }

  private ensureSocket(): void {
    if (this.socket || this.closed || this.retryTimer) return;
    const Impl = this.WebSocketImpl;
    if (!Impl) return;
    const socket = new Impl(this.baseUrl.replace(/^http/, 'ws') + '/ws');
    this.socket = socket;
    this.socketReady = false;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.retry = 0;
      this.socketReady = true;
      this.setReachability('reachable');
      this.sendAuth();
      if (this.deviceSecret) socket.send(JSON.stringify({ t: 'device', secret: this.deviceSecret }));
      for (const [id, live] of this.lives) socket.send(JSON.stringify({ t: 'sub', id, path: live.path }));
    };
    socket.onmessage = (event) => {
      this.setReachability('reachable');
      this.receive(String(event.data), socket);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.socketReady = false;
      this.socketSession = null;
      this.settlePending(unavailable('the connection was lost'));
      if (this.closed) return;
      this.setReachability('unreachable');
      this.scheduleReconnect();
    };
  }

  /** The server refused this socket for the account: it is dropped here, and tried again much later. */
  private refuse(socket: WebSocketLike, refusal: string): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.socketReady = false;
    this.socketSession = null;
    socket.close();
    // The server handles nothing sent after the refused identity: those requests never ran, and
    // go over HTTP. One sent before it may have run, its answer lost, as on any dropped line.
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) {
      if (request.auth === this.authsSent && !this.closed) request.resend();
      else request.reject(unavailable('the socket was refused'));
    }
    if (this.closed) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const delay = refusedRetryMs(this.refusedRetry);
    this.refusedRetry += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureSocket();
    }, delay);
    this.setRefused(refusal);
  }

  private scheduleReconnect(): void {
    // Starts at 200 ms and doubles up to 5000 ms, then varies by a quarter either way so that
    // clients do not all return at once. The first retry waits 150 to 250 ms; from the sixth on it
    // is 3750 to 6250 ms.
    const delay = Math.min(5000, 200 * 2 ** this.retry) * (0.75 + Math.random() * 0.5);
    this.retry = Math.min(this.retry + 1, 10);
    this.retryTimer = setTimeout(() => {
      // Cleared first, because ensureSocket() returns early while a timer is set.
      this.retryTimer = null;
      this.ensureSocket();
    }, delay);
  }

  private receive(raw: string, socket: WebSocketLike): void {
    let message: { t?: string; id?: unknown; [key: string]: unknown };
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    switch (message.t) {
      case 'result': {
        const waiting = this.pending.get(message.id as number);
        if (!waiting) return;
        this.pending.delete(message.id as number);
        if (message.ok) waiting.resolve(message.value);
        else waiting.reject(toBackendError(message.error as WireError));
        return;
      }
      case 'value': {
        const live = this.lives.get(message.id as string);
        if (!live) return;
        const resubscribed = live.answered;
        live.answered = true;
        live.onValue(message.value, resubscribed);
        return;
      }
      case 'patch':
        this.lives.get(message.id as string)?.onPatch(message.ops as [string[], unknown][]);
        return;
      case 'error': {
        // A request whose handling failed outright is answered this way, under its own id.
        const request = typeof message.id === 'number' ? this.pending.get(message.id) : undefined;
        if (request) {
          this.pending.delete(message.id as number);
          request.reject(toBackendError(message.error as WireError));
          return;
        }
        const live = typeof message.id === 'string' ? this.lives.get(message.id) : undefined;
        if (!live) return;
        this.lives.delete(message.id as string);
        live.onError(toBackendError(message.error as WireError));
        return;
      }
      case 'push':
        this.onPush?.(message.id as number, message.message);
        return;
      case 'auth':
        // A refusal is about the number of sockets, not the session: never taken for a sign-out.
        if (message.refused) return this.refuse(socket, refusalSentence(message.refused));
        this.setRefused(null);
        if (message.error && this.session) this.onSessionEnded?.(toBackendError(message.error as WireError));
        return;
    }
  }
}
