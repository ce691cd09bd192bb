// The socket side of the local backend: one WebSocket per client at "/ws", for live values,
// push and the same operations as HTTP. A socket holds its identity between its session's
// events (sign-in, sign-out, expiry), so a message does not read the session again.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { runOperation, runReadInOrder } from './api';
import { type Core, type LiveClient, toApiError } from './core';
import { ApiError, authErrors, invalidArgument } from './errors';
import { logFault } from './http/failures';
import { clientAddress, MAX_JSON_BYTES } from './http/respond';

/**
 * Bytes one socket may have waiting to go out before it is closed. A reader this far behind has
 * stopped reading, and every further live value would only pile up in the server's memory; the
 * client reconnects and gets whole values again. Well above the largest single message, which
 * a socket with an empty queue is always sent.
 */
export const MAX_SOCKET_QUEUE_BYTES = 4 * 1024 * 1024;

/**
 * Sockets one account may hold signed in at once: a person's phones, tablets and browser
 * windows, with room to spare. Each can hold queued bytes up to the cap above.
 */
export const MAX_SOCKETS_PER_ACCOUNT = 10;

const tooManySockets = () =>
  new ApiError(
    429,
    'resource-exhausted',
    'This account is connected from too many windows or devices at once. Close one of them and try again.',
    `at most ${MAX_SOCKETS_PER_ACCOUNT} at once`,
  );

/** Close code and reason of a socket refused for its account's number of sockets. */
export const TOO_MANY_SOCKETS_CLOSE = { code: 1008, reason: 'too many connections for this account' };

export interface SocketContext {
  core: Core;
  log: (line: string) => void;
  resetLink: (code: string) => string;
}

/** Answers the upgrade to "/ws" on `server` (any other path is refused) and serves each socket. */
export function attachSocket(server: http.Server, { core, log, resetLink }: SocketContext): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_JSON_BYTES });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname !== '/ws') return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  // The frames a socket is sent in one turn leave in one write: a sender hears of its message
  // as a patch and an answer, a receiver as the message, its chat-list entry and its push. Each
  // socket is corked at its first frame and uncorked once the turn's sends are done.
  const corked = new Set<Duplex>();
  let flushScheduled = false;
  const flush = () => {
    flushScheduled = false;
    for (const socket of corked) socket.uncork();
    corked.clear();
  };
  core.afterEachTurn = flush;

  const clients = new Set<LiveClient>();
  const socketsOf = (uid: string) => {
    let count = 0;
    for (const client of clients) if (client.uid === uid) count++;
    return count;
  };

  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    const address = clientAddress(req);
    const socket = req.socket;
    const client: LiveClient = {
      uid: null,
      session: null,
      deviceToken: null,
      subscriptions: new Map(),
      send: (message) => client.sendText(JSON.stringify(message)),
      sendText: (text) => {
        if (ws.readyState !== WebSocket.OPEN) return;
        // What ws holds for the socket is all we queue; a reader that lets it pass the cap is cut off.
        if (ws.bufferedAmount > MAX_SOCKET_QUEUE_BYTES) {
          log(`Socket closed: its reader stopped reading with ${ws.bufferedAmount} bytes waiting`);
          ws.terminate();
          return;
        }
        if (!corked.has(socket)) {
          socket.cork();
          corked.add(socket);
          // Sends outside a turn's commit (a read's answer, a live value's first value) leave
          // at the end of this pass too; a frame sent after the pass's flush, at the next.
          if (!flushScheduled) {
            flushScheduled = true;
            setImmediate(flush);
          }
        }
        ws.send(text);
      },
    };
    clients.add(client);
    // A frame that breaks the protocol (bad UTF-8, unmasked, reserved bits, too large...) makes
    // ws close this socket with the matching close code by itself; the listener only has to
    // exist, since an unheard 'error' event would end the whole process.
    ws.on('error', () => undefined);
    let alive = true;
    ws.on('pong', () => (alive = true));
    const heartbeat = setInterval(() => {
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, 30_000);
    core.addClient(client);

    // A session also ends by running out, with nobody asking: look again when it is due (in
    // steps of at most a day, which timers can hold), and the core ends this identity then.
    let expiryTimer: ReturnType<typeof setTimeout> | null = null;
    // When the socket's session runs out, held here so that a message need not read it.
    let sessionExpires = 0;
    const watchExpiry = () => {
      if (expiryTimer) clearTimeout(expiryTimer);
      expiryTimer = null;
      const token = client.session;
      const expires = token ? core.auth.sessionExpires(token) : null;
      sessionExpires = expires ?? 0;
      if (!token || expires === null) return;
      expiryTimer = setTimeout(
        () => {
          expiryTimer = null;
          if (client.session !== token) return;
          if (core.auth.sessionAccount(token)) watchExpiry();
          else core.endIdentities({ token });
        },
        Math.min(Math.max(expires - Date.now() + 1, 0), 24 * 3600 * 1000),
      );
    };

    ws.on('close', () => {
      clients.delete(client);
      clearInterval(heartbeat);
      if (expiryTimer) clearTimeout(expiryTimer);
      core.removeClient(client);
    });

    const handle = async (
      message: { t?: unknown; id?: unknown; [key: string]: unknown },
      id: string | number | null,
    ) => {
      // Whatever ended the session meanwhile, nothing more is done under it. A sign-out, a new
      // password, a suspension or a deleted account ends this identity at once (endIdentities);
      // only running out happens with nobody telling, and a timer may fire late: the expiry is
      // checked here, and the stored session read once it has passed.
      if (
        client.session &&
        message.t !== 'auth' &&
        core.now() > sessionExpires &&
        !core.auth.sessionAccount(client.session)
      )
        core.endIdentities({ token: client.session });
      switch (message.t) {
        case 'auth': {
          const token = typeof message.session === 'string' ? message.session : null;
          const account = token ? core.auth.sessionAccount(token) : null;
          if (account && account.uid !== client.uid && socketsOf(account.uid) >= MAX_SOCKETS_PER_ACCOUNT) {
            // Not an `error`: the session is fine, and the app must not take this for a sign-out.
            client.send({ t: 'auth', id, uid: null, refused: tooManySockets().toJSON() });
            ws.close(TOO_MANY_SOCKETS_CLOSE.code, TOO_MANY_SOCKETS_CLOSE.reason);
            return;
          }
          client.session = account ? token : null;
          client.uid = account?.uid ?? null;
          client.send({
            t: 'auth',
            id,
            uid: client.uid,
            ...(token && !account ? { error: authErrors.sessionExpired().toJSON() } : {}),
          });
          core.recheckSubscriptions(client);
          watchExpiry();
          return;
        }
        case 'device': {
          client.deviceToken = core.deviceToken(message.secret);
          core.deliverQueued(client);
          return;
        }
        case 'sub':
          if (typeof id === 'string') core.subscribe(client, id, message.path);
          return;
        case 'unsub':
          if (typeof id === 'string') core.unsubscribe(client, id);
          return;
        case 'ack':
          core.acknowledgePush(client, message.id);
          return;
        case 'read':
          try {
            const value = runReadInOrder(core, String(message.op), message.args, { uid: client.uid });
            client.send({ t: 'result', id, ok: true, value: value ?? null });
          } catch (error) {
            logFault(log, `Socket read ${String(message.op)}`, error);
            client.send({ t: 'result', id, ok: false, error: toApiError(error).toJSON() });
          }
          return;
        case 'call': {
          try {
            const value = await runOperation(
              core,
              String(message.op),
              message.args,
              { uid: client.uid },
              { session: client.session, resetLink, address },
            );
            client.send({ t: 'result', id, ok: true, value: value ?? null });
          } catch (error) {
            logFault(log, `Socket call ${String(message.op)}`, error);
            client.send({ t: 'result', id, ok: false, error: toApiError(error).toJSON() });
          }
          return;
        }
        default:
          client.send({ t: 'error', id, error: invalidArgument(`unknown message ${String(message.t)}`).toJSON() });
      }
    };

    ws.on('message', (raw) => {
      // Nothing more is done for a socket being closed (refused, or cut off as a stalled reader).
      if (ws.readyState !== WebSocket.OPEN) return;
      let message: { t?: unknown; id?: unknown; [key: string]: unknown };
      try {
        message = JSON.parse(raw.toString());
        if (typeof message !== 'object' || message === null) throw new SyntaxError('not an object');
      } catch {
        client.send({ t: 'error', error: toApiError(new SyntaxError('malformed')).toJSON() });
        return;
      }
      const id = typeof message.id === 'string' || typeof message.id === 'number' ? message.id : null;
      handle(message, id).catch((error: unknown) => {
        logFault(log, `Socket message ${String(message.t)}`, error);
        client.send({ t: 'error', id, error: toApiError(error).toJSON() });
      });
    });
  });
  return wss;
}
