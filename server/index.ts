// The local backend: HTTP for requests, one WebSocket per client for live values and push,
// SQLite and files on disk under one data folder. `startLocalBackend` wires the parts: the
// database, the core, the table of HTTP routes (each in its file under http/) and the socket
// side (socket.ts).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { AdminBackend, CallableHandler } from '../functions-core/admin';
import { callables as functionCallables } from '../functions-core/index';
import { noteClient, NO_PROXIES, type TrustedProxies } from './clientAddress';
import { Core } from './core';
import type { Db } from './database';
import { checkDatabase, checkpointInBackground, openCheckedDatabase } from './db';
import { lockDataFolder } from './folderLock';
import { googleChooserRoute, outboxRoute } from './http/accountPages';
import { downloadRoute } from './http/downloads';
import { answerFailure } from './http/failures';
import { healthRoute } from './http/health';
import { type ExtraRoute, moderationMissingRoute, mountedRoutes, type RouteContext } from './http/mounted';
import { operationRoute, uploadRoute } from './http/operations';
import { passwordResetRoute } from './http/passwordReset';
import { preflightRoute } from './http/preflight';
import { isLoopback, readBody } from './http/respond';
import { type HttpContext, type Route, route } from './http/router';
import { webBuildRoute } from './http/webBuild';
import { googleSignInRoute } from './http/googleSignIn';
import { smtpSender, type SmtpSettings } from './mail/smtp';
import { type GoogleSettings, OpenIdSignIn } from './oidc/googleSignIn';
import { loadModerationToken } from './moderation';
import { makeOwnerOnly } from './ownerOnly';
import { attachSocket } from './socket';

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
  /** Lets the outbox and the Google chooser answer other machines than this one, and requests through proxies. */
  allowRemoteAccountPages?: boolean;
  /** Peers that relay requests for others, whose X-Forwarded-For names the real client (default: none). */
  trustedProxies?: TrustedProxies;
  /** A Google OAuth client for real Google sign-in; without it the local chooser stands in. */
  google?: GoogleSettings;
  /** How the server reaches outside services (the Google issuer); default Node's fetch. */
  fetch?: typeof fetch;
  /** A mail server for reset mails; without it they land in the local outbox. */
  smtp?: SmtpSettings;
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
  // Judged before anything is written to the folder: a folder that is not ours stays as it was.
  checkDatabase(dataDir);
  const lock = lockDataFolder(dataDir);
  let db: Db;
  let secrets: ReturnType<typeof loadSecrets>;
  try {
    makeOwnerOnly(dataDir);
    secrets = loadSecrets(dataDir);
    db = openCheckedDatabase(dataDir, options.synchronous);
  } catch (error) {
    lock.release();
    throw error;
  }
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
  if (options.smtp) core.mail = smtpSender(options.smtp, log);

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
    healthRoute,
    uploadRoute,
    operationRoute,
    downloadRoute,
    outboxRoute,
    // With a Google client, Google's own sign-in takes the chooser's address and the chooser is gone.
    ...(options.google
      ? [
          googleSignInRoute(
            new OpenIdSignIn(
              options.google,
              () => `${options.publicUrl ?? baseUrl}/auth/google/callback`,
              Date.now,
              options.fetch,
            ),
            log,
          ),
        ]
      : [googleChooserRoute]),
    passwordResetRoute,
    moderationMissingRoute,
    webBuildRoute,
  ];

  const trustedProxies = options.trustedProxies ?? NO_PROXIES;
  // A reverse proxy the operator has not named makes everyone one client; say so once.
  let toldOfUntrustedProxy = false;
  const server = http.createServer(async (req, res) => {
    const client = noteClient(req, trustedProxies);
    if (client.untrustedForwarding && !toldOfUntrustedProxy) {
      toldOfUntrustedProxy = true;
      log(
        `Requests from ${client.address} carry forwarding headers, which are ignored: it is not a trusted proxy. ` +
          'If it is your reverse proxy, name it in KIVORA_TRUSTED_PROXIES (README: "Running on the internet").',
      );
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    try {
      await route(routes, req, res, new URL(req.url ?? '/', 'http://local'), context);
    } catch (error) {
      context.fail(req, res, error);
    }
  });

  // Ahead of the socket's own upgrade listener, so a socket's sign-ins are judged by the real client too.
  server.on('upgrade', (req: http.IncomingMessage) => noteClient(req, trustedProxies));
  const wss = attachSocket(server, { core, log, resetLink });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8787, host, () => resolve());
    });
  } catch (error) {
    await stopCheckpoints();
    db.close();
    lock.release();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${shownHost}:${address.port}`;
  lock.announce(baseUrl);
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
      core.mail.close();
      db.close();
      lock.release();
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
