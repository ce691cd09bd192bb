// The local backend: HTTP for requests, one WebSocket per client for live values and push,
// SQLite and files on disk under one data folder. `startLocalBackend` wires the parts: the
// database, the core, the table of HTTP routes (each in its file under http/) and the socket.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import type { AdminBackend, CallableHandler } from '../functions-core/admin';
import { callables as functionCallables } from '../functions-core/index';
import { runOperation, runReadInOrder } from './api';
import { Core, type LiveClient, toApiError } from './core';
import { checkpointInBackground, openDatabase } from './db';
import { authErrors, invalidArgument } from './errors';
import { googleChooserRoute, outboxRoute } from './http/accountPages';
import { downloadRoute } from './http/downloads';
import { answerFailure, describeFault, isServerFault } from './http/failures';
import { type ExtraRoute, moderationMissingRoute, mountedRoutes, type RouteContext } from './http/mounted';
import { operationRoute, uploadRoute } from './http/operations';
import { passwordResetRoute } from './http/passwordReset';
import { preflightRoute } from './http/preflight';
import { clientAddress, isLoopback, MAX_JSON_BYTES, readBody } from './http/respond';
import { type HttpContext, type Route, route } from './http/router';
import { webBuildRoute } from './http/webBuild';
import { loadModerationToken } from './moderation';
import { makeOwnerOnly } from './ownerOnly';

// Named here before the HTTP side moved to http/; hosts and tests may still import them from here.
export type { ExtraRoute, RouteContext };
export { clientAddress, isLoopback, readBody };

export interface LocalBackendOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** Folder of the web build served at "/" (SPA fallback to its index.html). */
  webRoot?: string;
  /** Extra pages mounted by prefix, such as the moderation page at "/admin". */
  routes?: ExtraRoute[];
  /** Callables added to (or, for tests, beside) the server functions. */
  extraCallables?: Record<string, CallableHandler>;
  /** Lets the outbox and the Google chooser answer other machines than this one. */
  allowRemoteAccountPages?: boolean;
  /** Address used in mailed links; defaults to the listening address. */
  publicUrl?: string;
  synchronous?: 'NORMAL' | 'FULL';
  /** How long a sign-in lasts (default 30 days). */
  sessionLifetimeMs?: number;
  /** Where failures of the server itself go (a handler that threw); defaults to stderr. */
  log?: (line: string) => void;
}

export interface LocalBackend {
  url: string;
  /** File holding the moderation token. */
  adminTokenFile: string;
  admin: AdminBackend;
  close(): Promise<void>;
}

interface Secrets {
  googleKey: string;
}

function loadSecrets(dataDir: string): { googleKey: Buffer; adminToken: string; adminTokenFile: string } {
  const secretsFile = path.join(dataDir, 'secrets.json');
  if (!fs.existsSync(secretsFile)) {
    const secrets: Secrets = { googleKey: crypto.randomBytes(32).toString('base64') };
    fs.writeFileSync(secretsFile, JSON.stringify(secrets), { mode: 0o600, flag: 'wx' });
  }
  const secrets = JSON.parse(fs.readFileSync(secretsFile, 'utf8')) as Secrets;
  const moderation = loadModerationToken(dataDir);
  return {
    googleKey: Buffer.from(secrets.googleKey, 'base64'),
    adminToken: moderation.token,
    adminTokenFile: moderation.file,
  };
}

export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const dataDir = path.resolve(options.dataDir);
  makeOwnerOnly(dataDir);
  const secrets = loadSecrets(dataDir);
  const db = openDatabase(dataDir, options.synchronous);
  const stopCheckpoints = checkpointInBackground(db);
  const core = new Core(
    db,
    dataDir,
    secrets.googleKey,
    { ...functionCallables, ...(options.extraCallables ?? {}) },
    options.sessionLifetimeMs,
  );
  const host = options.host ?? '127.0.0.1';
  let baseUrl = '';

  const resetLink = (code: string) => `${options.publicUrl ?? baseUrl}/auth/reset?code=${encodeURIComponent(code)}`;
  const log = options.log ?? ((line: string) => console.error(line));

  const context: HttpContext = {
    core,
    webRoot: options.webRoot,
    allowRemoteAccountPages: options.allowRemoteAccountPages === true,
    publicUrl: options.publicUrl,
    baseUrl: () => baseUrl,
    resetLink,
    fail: (req, res, error) => answerFailure(log, req, res, error),
  };
  const routeContext: RouteContext = { admin: core.admin, adminToken: secrets.adminToken, readBody, isLoopback };
  // First match wins: the host's own pages, the preflight any path may get, then by path (an
  // exact path before the prefix that holds it; the web build takes what is left).
  const routes: Route[] = [
    ...mountedRoutes(options.routes ?? [], routeContext),
    preflightRoute,
    uploadRoute,
    operationRoute,
    downloadRoute,
    outboxRoute,
    googleChooserRoute,
    passwordResetRoute,
    moderationMissingRoute,
    webBuildRoute,
  ];

  const server = http.createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    try {
      await route(routes, req, res, new URL(req.url ?? '/', 'http://local'), context);
    } catch (error) {
      context.fail(req, res, error);
    }
  });

  // ---- the socket: live values, push and (when open) the same operations as HTTP ----
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_JSON_BYTES });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname !== '/ws') return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    const address = clientAddress(req);
    const client: LiveClient = {
      uid: null,
      session: null,
      deviceToken: null,
      subscriptions: new Map(),
      send: (message) => client.sendText(JSON.stringify(message)),
      sendText: (text) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(text);
      },
    };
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
    const watchExpiry = () => {
      if (expiryTimer) clearTimeout(expiryTimer);
      expiryTimer = null;
      const token = client.session;
      const expires = token ? core.auth.sessionExpires(token) : null;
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
      clearInterval(heartbeat);
      if (expiryTimer) clearTimeout(expiryTimer);
      core.removeClient(client);
    });

    const handle = async (
      message: { t?: unknown; id?: unknown; [key: string]: unknown },
      id: string | number | null,
    ) => {
      // Whatever ended the session meanwhile, nothing more is done under it.
      if (client.session && message.t !== 'auth' && !core.auth.sessionAccount(client.session))
        core.endIdentities({ token: client.session });
      switch (message.t) {
        case 'auth': {
          const token = typeof message.session === 'string' ? message.session : null;
          const account = token ? core.auth.sessionAccount(token) : null;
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
            if (isServerFault(error)) log(`Socket read ${String(message.op)} failed: ${describeFault(error)}`);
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
            if (isServerFault(error)) log(`Socket call ${String(message.op)} failed: ${describeFault(error)}`);
            client.send({ t: 'result', id, ok: false, error: toApiError(error).toJSON() });
          }
          return;
        }
        default:
          client.send({ t: 'error', id, error: invalidArgument(`unknown message ${String(message.t)}`).toJSON() });
      }
    };

    ws.on('message', (raw) => {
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
        log(`Socket message ${String(message.t)} failed: ${describeFault(error)}`);
        client.send({ t: 'error', id, error: toApiError(error).toJSON() });
      });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${shownHost}:${address.port}`;
  core.ownOrigins = ownOrigins(host, address.port, [baseUrl, options.publicUrl]);

  return {
    url: baseUrl,
    adminTokenFile: secrets.adminTokenFile,
    admin: core.admin,
    close: async () => {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await stopCheckpoints();
      db.close();
    },
  };
}

/** Every origin a client may reach this server under, so its download addresses are recognised. */
function ownOrigins(host: string, port: number, urls: (string | undefined)[]): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) hosts.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  } else {
    hosts.add(host.includes(':') ? `[${host}]` : host);
  }
  const origins = [...hosts].map((h) => `http://${h}:${port}`);
  for (const url of urls) if (url) origins.push(new URL(url).origin);
  return origins;
}
