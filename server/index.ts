// The local backend: HTTP for requests, one WebSocket per client for live values and push,
// SQLite and files on disk under one data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import type { AdminBackend, CallableHandler } from '../functions-core/admin';
import { callables as functionCallables } from '../functions-core/index';
import { runOperation } from './api';
import { Core, type Caller, type LiveClient, toApiError } from './core';
import { checkpointInBackground, openDatabase } from './db';
import { ApiError, authErrors, invalidArgument, notFound } from './errors';
import { MAX_FILE_BYTES, parseObjectName } from './files';
import { loadModerationToken } from './moderation';
import { makeOwnerOnly, OWNER_ONLY_FILE } from './ownerOnly';
import {
  chooserPage,
  chooserResultPage,
  type ChooserTarget,
  escapeHtml,
  noWebBuildPage,
  outboxPage,
  type OutboxMail,
  page,
  resetDonePage,
  resetExpiredPage,
  resetPage,
} from './pages';

const MAX_JSON_BYTES = 1024 * 1024;

/** Where the phone app's browser session waits for the Google chooser's result (its own scheme). */
const APP_REDIRECT_URIS = ['kivora://google-sign-in'];

/** What an extra route (e.g. the moderation page) gets to work with. */
export interface RouteContext {
  admin: AdminBackend;
  /** The moderation token of this data folder. */
  adminToken: string;
  readBody(req: http.IncomingMessage, limit?: number): Promise<Buffer>;
  isLoopback(req: http.IncomingMessage): boolean;
}

export interface ExtraRoute {
  /** Path prefix it answers, e.g. "/admin" (also "/admin/..."). */
  prefix: string;
  handle(req: http.IncomingMessage, res: http.ServerResponse, ctx: RouteContext): void | Promise<void>;
}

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

export function isLoopback(req: http.IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The peer's address, with IPv4 over IPv6 spelt as plain IPv4 so one machine has one name. */
export function clientAddress(req: http.IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** Reads a request body up to `limit` bytes; a larger one is drained and refused with 413. */
export function readBody(req: http.IncomingMessage, limit = MAX_JSON_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const tooLarge = () =>
      new ApiError(413, 'storage/too-large', 'The request is larger than this server accepts.', `limit ${limit} bytes`);
    let size = 0;
    let refused = declared > limit;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refused = true;
      if (size > limit * 4) req.destroy();
      if (!refused) chunks.push(chunk);
    });
    req.on('end', () => (refused ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (refused) reject(tooLarge());
    });
  });
}

function send(
  res: http.ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'application/json; charset=utf-8',
  extra: http.OutgoingHttpHeaders = {},
) {
  if (res.headersSent) return;
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(body);
}

function sendError(res: http.ServerResponse, error: unknown) {
  const apiError = toApiError(error);
  send(res, apiError.status, JSON.stringify({ ok: false, error: apiError.toJSON() }));
}

const htmlHeaders = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'",
};

function sendHtml(res: http.ServerResponse, status: number, html: string) {
  send(res, status, html, 'text/html; charset=utf-8', htmlHeaders);
}

/**
 * Streams a file once it is open, so a file that vanished or cannot be read becomes an error
 * answer instead of an unhandled stream error that would end the process.
 */
function streamFile(
  res: http.ServerResponse,
  filePath: string,
  headers: http.OutgoingHttpHeaders,
  onError: (error: Error) => void,
) {
  const stream = fs.createReadStream(filePath);
  stream.once('open', () => {
    res.writeHead(200, headers);
    stream.pipe(res);
  });
  stream.once('error', (error) => {
    if (res.headersSent) res.destroy(error);
    else onError(error);
  });
  res.once('close', () => stream.destroy());
}

/** Whether a failure is ours (a fault to log) rather than a refusal the client earned. */
function isServerFault(error: unknown): boolean {
  return !(error instanceof ApiError) && !(error instanceof SyntaxError);
}

function describeFault(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

function serveWebBuild(
  res: http.ServerResponse,
  webRoot: string | undefined,
  urlPath: string,
  fail: (error: Error) => void,
) {
  const index = webRoot ? path.join(webRoot, 'index.html') : '';
  if (!webRoot || !fs.existsSync(index)) return sendHtml(res, 503, noWebBuildPage());
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return send(res, 400, 'Bad path', 'text/plain');
  }
  const root = path.resolve(webRoot);
  const target = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  if (target !== root && !target.startsWith(root + path.sep)) return send(res, 404, 'Not found', 'text/plain');
  if (fs.existsSync(target) && fs.statSync(target).isFile()) {
    const type = MIME[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    return streamFile(res, target, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' }, fail);
  }
  // Paths without a file extension are the app's own routes.
  if (path.extname(urlPath) === '') return send(res, 200, fs.readFileSync(index), MIME['.html']);
  send(res, 404, 'Not found', 'text/plain');
}

function bearer(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : '';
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
  const routes = options.routes ?? [];
  let baseUrl = '';

  /** The HTTP caller: a bearer token must be a live session, otherwise the request is refused. */
  const httpCaller = (req: http.IncomingMessage): { caller: Caller; session: string | null } => {
    const token = bearer(req);
    if (token === null) return { caller: { uid: null }, session: null };
    const account = core.auth.sessionAccount(token);
    if (!account) throw authErrors.sessionExpired();
    return { caller: { uid: account.uid }, session: token };
  };

  const resetLink = (code: string) => `${options.publicUrl ?? baseUrl}/auth/reset?code=${encodeURIComponent(code)}`;

  const routeContext: RouteContext = { admin: core.admin, adminToken: secrets.adminToken, readBody, isLoopback };

  const accountPagesAllowed = (req: http.IncomingMessage) =>
    options.allowRemoteAccountPages === true || isLoopback(req);

  /** The app's own web addresses: this server, the public address, or a dev server on this machine. */
  const isAppOrigin = (url: URL, req: http.IncomingMessage) =>
    url.origin === new URL(baseUrl).origin ||
    ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) ||
    (options.publicUrl !== undefined && url.origin === new URL(options.publicUrl).origin) ||
    (options.allowRemoteAccountPages === true && url.host === req.headers.host);

  const chooserTarget = (params: URLSearchParams, req: http.IncomingMessage): ChooserTarget => {
    const mode = params.get('mode') === 'redirect' ? 'redirect' : 'popup';
    const origin = params.get('origin') ?? '';
    const redirectUri = params.get('redirect_uri') ?? '';
    if (mode === 'popup') {
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        throw invalidArgument('origin is not an address');
      }
      if (!isAppOrigin(url, req) || url.origin !== origin)
        throw invalidArgument('this origin may not receive sign-in results');
    } else {
      let url: URL;
      try {
        url = new URL(redirectUri);
      } catch {
        throw invalidArgument('redirect_uri is not an address');
      }
      // The result carries an ID token, so it goes only where the app itself listens: its own
      // scheme's sign-in address, or one of its web addresses.
      const web = (url.protocol === 'http:' || url.protocol === 'https:') && isAppOrigin(url, req);
      if (
        (!APP_REDIRECT_URIS.includes(redirectUri) && !web) ||
        url.hash !== '' ||
        url.username !== '' ||
        url.password !== ''
      ) {
        throw invalidArgument('this redirect_uri may not receive sign-in results');
      }
    }
    return { mode, origin, redirectUri };
  };

  const handleGoogle = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (req.method === 'GET') {
      const target = chooserTarget(url.searchParams, req);
      return sendHtml(res, 200, chooserPage(core.auth.googleAccounts(), target));
    }
    if (req.method !== 'POST') return send(res, 405, 'Method not allowed', 'text/plain');
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const target = chooserTarget(form, req);
    let result: { email: string; name: string; idToken: string; accessToken: string } | null = null;
    if (form.get('action') === 'choose') {
      try {
        result = core.auth.issueGoogleTokens(form.get('email') ?? '', form.get('name') ?? '');
      } catch (error) {
        return sendHtml(
          res,
          400,
          page(
            'Choose an account',
            `<p role="alert">${escapeHtml(toApiError(error).sentence)}</p><p><a href="javascript:history.back()">Back</a></p>`,
          ),
        );
      }
    }
    if (target.mode === 'popup') return sendHtml(res, 200, chooserResultPage(result, target.origin));
    const fragment = result ? `result=${encodeURIComponent(JSON.stringify(result))}` : 'cancel=1';
    res.writeHead(303, { Location: `${target.redirectUri}#${fragment}`, 'Cache-Control': 'no-store' });
    res.end();
  };

  const handleReset = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (req.method === 'GET') {
      const code = url.searchParams.get('code') ?? '';
      const email = code ? core.auth.resetCodeEmail(code) : null;
      return email ? sendHtml(res, 200, resetPage(code, email)) : sendHtml(res, 400, resetExpiredPage());
    }
    if (req.method !== 'POST') return send(res, 405, 'Method not allowed', 'text/plain');
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const code = form.get('code') ?? '';
    const email = core.auth.resetCodeEmail(code);
    if (!email) return sendHtml(res, 400, resetExpiredPage());
    try {
      await core.auth.resetPassword(code, form.get('password') ?? '');
    } catch (error) {
      return sendHtml(res, 400, resetPage(code, email, toApiError(error).sentence));
    }
    sendHtml(res, 200, resetDonePage());
  };

  const handleUpload = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const { caller } = httpCaller(req);
    const name = url.searchParams.get('name') ?? '';
    const chatId = url.searchParams.get('chatId');
    const contentType = String(req.headers['content-type'] ?? '');
    // Judge what can be judged before reading the bytes, so a refused upload is not stored.
    core.checkUpload(
      caller,
      name,
      Buffer.from(PNG_SIGNATURE),
      contentType.startsWith('image/') ? contentType : 'image/png',
      chatId,
    );
    const body = await readBody(req, MAX_FILE_BYTES);
    core.checkUpload(caller, name, body.subarray(0, 16), contentType, chatId);
    const temp = core.files.tempPath();
    fs.writeFileSync(temp, body, { mode: OWNER_ONLY_FILE });
    if (!core.files.commit(name, temp, contentType, body.length, caller.uid!, chatId)) {
      throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.', `${name} already exists`);
    }
    send(res, 200, JSON.stringify({ ok: true, value: null }));
  };

  const handleDownload = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
    fail: (error: unknown) => void,
  ) => {
    let name: string;
    try {
      name = url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
      parseObjectName(name);
    } catch {
      throw invalidArgument('invalid object name');
    }
    const file = core.files.find(name);
    const token = url.searchParams.get('token') ?? '';
    const tokenOk =
      file !== null &&
      token.length === file.token.length &&
      crypto.timingSafeEqual(Buffer.from(token), Buffer.from(file.token));
    // The unguessable token is the right to read; who may obtain the address is the access table's business.
    if (!file || !tokenOk) throw notFound(name);
    const headers = {
      'Content-Type': file.contentType,
      'Content-Length': file.size,
      'Cache-Control': 'private, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
    };
    streamFile(res, core.files.diskPath(file), headers, fail);
  };

  const log = options.log ?? ((line: string) => console.error(line));

  const answerFailure = (req: http.IncomingMessage, res: http.ServerResponse, error: unknown) => {
    if (isServerFault(error))
      log(`Request ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${describeFault(error)}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const apiError = toApiError(error);
    if (req.url?.startsWith('/auth/')) {
      return sendHtml(
        res,
        apiError.status,
        page('Error', `<p role="alert">${escapeHtml(apiError.sentence)} ${escapeHtml(apiError.detail)}</p>`),
      );
    }
    sendError(res, apiError);
  };

  const server = http.createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const fail = (error: unknown) => answerFailure(req, res, error);
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      const route = routes.find((r) => url.pathname === r.prefix || url.pathname.startsWith(r.prefix + '/'));
      if (route) return await route.handle(req, res, routeContext);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          'Access-Control-Max-Age': '600',
        });
        return res.end();
      }
      if (url.pathname.startsWith('/api/')) {
        if (url.pathname === '/api/upload') {
          if (req.method !== 'PUT' && req.method !== 'POST')
            throw new ApiError(405, 'invalid-argument', 'The request is not valid.', 'use PUT');
          return await handleUpload(req, res, url);
        }
        if (req.method !== 'POST') throw new ApiError(405, 'invalid-argument', 'The request is not valid.', 'use POST');
        const body = await readBody(req);
        const args = body.length ? JSON.parse(body.toString('utf8')) : {};
        const { caller, session } = httpCaller(req);
        const value = await runOperation(core, url.pathname.slice('/api/'.length), args, caller, {
          session,
          resetLink,
          address: clientAddress(req),
        });
        return send(res, 200, JSON.stringify({ ok: true, value: value ?? null }));
      }
      if (url.pathname.startsWith('/files/')) {
        if (req.method !== 'GET' && req.method !== 'HEAD')
          throw new ApiError(405, 'invalid-argument', 'The request is not valid.', 'use GET');
        return handleDownload(req, res, url, fail);
      }
      if (url.pathname === '/outbox' || url.pathname === '/auth/google') {
        if (!accountPagesAllowed(req))
          return sendHtml(
            res,
            403,
            page('Not here', '<p>This page answers only on the machine that runs the backend.</p>'),
          );
        if (url.pathname === '/outbox') {
          const mails = db
            .prepare('SELECT recipient, subject, body, link, created FROM outbox ORDER BY id DESC LIMIT 200')
            .all() as OutboxMail[];
          return sendHtml(res, 200, outboxPage(mails));
        }
        return await handleGoogle(req, res, url);
      }
      if (url.pathname === '/auth/reset') return await handleReset(req, res, url);
      if (url.pathname === '/admin' || url.pathname.startsWith('/admin/')) {
        return sendHtml(res, 404, page('Moderation', '<p>The moderation page is not installed in this backend.</p>'));
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed', 'text/plain');
      return serveWebBuild(res, options.webRoot, url.pathname, fail);
    } catch (error) {
      fail(error);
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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
