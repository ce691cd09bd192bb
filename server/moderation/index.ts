// The moderation page of the local backend: pending selfie verifications beside the
// profile pictures, with approve and reject; reports of people and conversations, with
// dismiss and suspend; suspended accounts, with lift. Only a moderator holding the data
// folder's token gets in; every shown value is escaped and only our own file addresses are shown.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  AdminBackend,
  CallableError,
  decideReport,
  decideVerification,
  liftSuspension,
  pendingVerifications,
} from '../../functions-core';
import type { ExtraRoute } from '../http/mounted';
import { escapeHtml, picture } from './html';
import { reportsSection, suspendedSection } from './reports';

export { escapeHtml };

export const MODERATION_TOKEN_FILE = 'moderation-token';
const COOKIE = 'kivora_moderator';
/**
 * Applied twice: to the bytes arriving in the node:http adapter and to the characters of the
 * decoded form.
 */
const MAX_FORM = 4096;

/** The data folder's moderation token, made on first start and kept there (readable by its owner only). */
export function loadModerationToken(dataDir: string): { token: string; file: string } {
  const file = join(dataDir, MODERATION_TOKEN_FILE);
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    // A kept token shorter than 32 characters is not used; a new one is written over it.
    if (token.length >= 32) return { token, file };
  }
  // 32 random bytes become 43 characters of base64url, so the token passes the length test on the
  // next start.
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  // The mode given to writeFileSync takes effect only when the file is created. This call sets it
  // as well on a file that already existed.
  chmodSync(file, 0o600);
  return { token, file };
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives 32 bytes
 * each, so a token of any length can be compared, in a time that does not depend on where the two
 * differ.
 */
function sameSecret(given: string, token: string): boolean {
  return timingSafeEqual(digest(given), digest(token));
}

function cookieOf(request: Request): string {
  const header = request.headers.get('cookie') ?? '';
  for (const part of header.split(';')) {
    // Only the first "=" separates name from value; the rest are put back, so a value containing
    // "=" survives.
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return decodeURIComponent(rest.join('='));
  }
  return '';
}

const SECURITY_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // Not "no-referrer": under it a browser sends "Origin: null" with the page's own form posts,
  // and the origin check below would refuse every sign-in and decision made in a browser.
  'referrer-policy': 'same-origin',
};

/**
 * The title is escaped here, but the body is inserted as it stands, so callers must escape each
 * value they put into it. Images load from this origin and the ones passed in; scripts are covered
 * by default-src 'none' and do not run.
 */
function page(title: string, body: string, status = 200, imageOrigins: string[] = []): Response {
  const images = ["'self'", ...new Set(imageOrigins)].join(' ');
  return new Response(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<style>body{font-family:sans-serif;margin:1em}td{padding:.5em;vertical-align:top}img{width:200px;height:200px;object-fit:cover}.messages img{width:80px;height:80px}` +
      // On a phone each request stacks: selfie, profile picture, then the decision.
      `@media (max-width:640px){tr,td{display:block}img{width:45vw;height:45vw}}</style>` +
      `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    {
      status,
      headers: {
        ...SECURITY_HEADERS,
        'content-security-policy': `default-src 'none'; img-src ${images}; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'`,
      },
    },
  );
}

/**
 * 303 makes the browser fetch the target with GET, so reloading the page after a decision does not
 * post the form again.
 */
function redirect(location: string, extra: Record<string, string> = {}): Response {
  return new Response(null, { status: 303, headers: { location, 'cache-control': 'no-store', ...extra } });
}

/**
 * Gives null for another content type or more than 4096 characters, which the handler answers with
 * 400. Matching the start of the type allows a suffix such as "; charset=utf-8".
 */
async function formOf(request: Request): Promise<URLSearchParams | null> {
  const type = request.headers.get('content-type') ?? '';
  if (!type.startsWith('application/x-www-form-urlencoded')) return null;
  const text = await request.text();
  return text.length > MAX_FORM ? null : new URLSearchParams(text);
}

function loginPage(base: string, message = '', status = 200): Response {
  return page(
    'Moderation',
    `${message ? `<p>${escapeHtml(message)}</p>` : ''}` +
      `<form method="post" action="${escapeHtml(`${base}/login`)}">` +
      `<label>Moderation token <input type="password" name="token" autocomplete="off"></label> ` +
      `<button type="submit">Sign in</button></form>`,
    status,
  );
}

async function listPage(admin: AdminBackend, base: string): Promise<Response> {
  const pending = await pendingVerifications(admin);
  // Filled as a side effect while the rows and the reports are rendered. Both must be finished
  // before page() is called, or their pictures would be missing from the allowed image sources and
  // the browser would block them.
  const origins: string[] = [];
  const rows = pending
    .map(
      (r) =>
        `<tr><td>${picture(admin, r.selfieUrl, 'Selfie', origins)}</td>` +
        `<td>${picture(admin, r.profilePicUrl, 'Profile picture', origins)}</td>` +
        `<td><p>User ${escapeHtml(r.uid)}</p><p>Profile ${escapeHtml(r.profileReference)}</p>` +
        `<p>${escapeHtml(r.country)}</p><p>${escapeHtml(r.time)}</p>` +
        `<form method="post" action="${escapeHtml(`${base}/decide`)}">` +
        `<input type="hidden" name="uid" value="${escapeHtml(r.uid)}">` +
        `<button name="decision" value="approve">Approve</button> ` +
        `<button name="decision" value="reject">Reject</button></form></td></tr>`,
    )
    .join('');
  const body = pending.length
    ? `<table><tr><th>Selfie</th><th>Profile picture</th><th></th></tr>${rows}</table>`
    : '<p>No pending verification requests.</p>';
  const reports = await reportsSection(admin, base, origins);
  const suspended = await suspendedSection(admin, base);
  return page(
    'Moderation',
    `<h2>Pending verifications</h2>${body}${reports}${suspended}<form method="post" action="${escapeHtml(`${base}/logout`)}"><button>Sign out</button></form>`,
    200,
    origins,
  );
}

/** A cross-site form post carries a foreign Origin; our own pages send ours or none. */
function sameOrigin(request: Request): boolean {
  // The text "null", which a browser sends for an opaque origin, is a non-empty string that equals
  // no real origin, so it is refused. A missing header is let through, which allows tools that
  // send none.
  const origin = request.headers.get('origin');
  return !origin || origin === new URL(request.url).origin;
}

export interface ModerationOptions {
  admin: AdminBackend;
  token: string;
  /** Where the page is mounted; "/admin" by default. */
  basePath?: string;
}

/** Answers every request under the base path; anything else is not its business (404). */
export function createModerationHandler(options: ModerationOptions): (request: Request) => Promise<Response> {
  // Must be given without a closing slash: request paths lose theirs before they are compared with
  // it.
  const base = options.basePath ?? '/admin';
  // Path keeps the cookie to the moderation pages. Name and Path must be the same when signing
  // out, because a browser replaces a cookie only when they match; an age of 0 then removes it.
  const cookie = (value: string, maxAge: number) =>
    `${COOKIE}=${encodeURIComponent(value)}; Path=${base}; HttpOnly; SameSite=Strict; Max-Age=${maxAge}`;

  // The order of the steps matters: the page itself, then method and path, then origin, then the
  // form, then login and logout, and only after the sign-in check the actions that change
  // anything.
  return async (request) => {
    // "/admin///" becomes "/admin"; a path made of slashes alone becomes "/".
    const path = new URL(request.url).pathname.replace(/\/+$/, '') || '/';
    const signedIn = sameSecret(cookieOf(request), options.token);
    if (request.method === 'GET' && path === base) {
      return signedIn ? listPage(options.admin, base) : loginPage(base);
    }
    // A GET below the base path also ends here, so no action can be started by following a link.
    if (request.method !== 'POST' || !path.startsWith(`${base}/`)) {
      return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain' } });
    }
    if (!sameOrigin(request))
      return new Response('Forbidden', { status: 403, headers: { 'content-type': 'text/plain' } });
    const form = await formOf(request);
    if (!form) return new Response('Bad request', { status: 400, headers: { 'content-type': 'text/plain' } });
    // With the base "/admin", "/admin/login" gives "login".
    const action = path.slice(base.length + 1);
    if (action === 'login') {
      if (!sameSecret(form.get('token') ?? '', options.token)) return loginPage(base, 'Wrong token.', 401);
      // The cookie carries the token and lasts 28,800 seconds. Each request compares it with the
      // token again, so the server keeps no list of sessions, and a changed token ends them all.
      return redirect(base, { 'set-cookie': cookie(options.token, 8 * 3600) });
    }
    if (action === 'logout') return redirect(base, { 'set-cookie': cookie('', 0) });
    // Everything below needs a signed-in moderator; login and logout are handled above because
    // they must work without one.
    if (!signedIn) return loginPage(base, 'Please sign in.', 401);
    if (action === 'decide') {
      const uid = form.get('uid') ?? '';
      const decision = form.get('decision');
      // Decisions are matched by exact word, so a missing or misspelt one gets 400 and is not read
      // as a rejection.
      if (!uid || (decision !== 'approve' && decision !== 'reject')) {
        return new Response('Bad request', { status: 400, headers: { 'content-type': 'text/plain' } });
      }
      try {
        await decideVerification(options.admin, uid, decision === 'approve');
      } catch (error) {
        // The request may have gone since the list was loaded, for instance when the form is sent
        // twice. Other errors are passed on to the caller.
        if (error instanceof CallableError && error.code === 'not-found')
          return page('Moderation', '<p>No such request.</p>', 404);
        throw error;
      }
      return redirect(base);
    }
    if (action === 'report' || action === 'lift') {
      // The two forms name their subject differently: a report is sent as "id", a suspended
      // account as "uid".
      const id = form.get(action === 'report' ? 'id' : 'uid') ?? '';
      const decision = form.get('decision');
      // Each action accepts its own words only: "lift" posted to the report action is invalid. The
      // cast further down relies on this check.
      const valid = action === 'report' ? decision === 'dismiss' || decision === 'suspend' : decision === 'lift';
      if (!id || !valid) return new Response('Bad request', { status: 400, headers: { 'content-type': 'text/plain' } });
      try {
        if (action === 'report') await decideReport(options.admin, id, decision as 'dismiss' | 'suspend');
        else await liftSuspension(options.admin, id);
      } catch (error) {
        // Both codes are shown as 409 with the error's own message and a way back, since the
        // moderator can act on them.
        if (error instanceof CallableError && (error.code === 'not-found' || error.code === 'failed-precondition')) {
          return page(
            'Moderation',
            `<p>${escapeHtml(error.message)}</p><p><a href="${escapeHtml(base)}">Back</a></p>`,
            409,
          );
        }
        throw error;
      }
      return redirect(base);
    }
    return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain' } });
  };
}

/** The moderation page as a local backend's route at "/admin", made on its first request. */
export function moderationRoute(): ExtraRoute {
  // Created once, on the first request, because the admin object and the token arrive with the
  // request context. Later requests reuse that handler and do not look at their own context's
  // values.
  let handler: ReturnType<typeof nodeModerationHandler> | null = null;
  return {
    prefix: '/admin',
    handle: (req, res, ctx) => {
      handler ??= nodeModerationHandler({ admin: ctx.admin, token: ctx.adminToken });
      return handler(req, res);
    },
  };
}

/** The same handler for a plain node:http server. */
export function nodeModerationHandler(options: ModerationOptions) {
  // Turns a node:http request into a web Request, passes it to the handler above and writes the
  // Response back.
  const handle = createModerationHandler(options);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      // Counted as the chunks arrive, so an oversized body is cut off after little more than 4096
      // bytes and does not reach the handler.
      if (size > MAX_FORM) {
        res.writeHead(413, { 'content-type': 'text/plain' });
        res.end('Request too large');
        req.destroy();
        return;
      }
      chunks.push(chunk as Buffer);
    }
    const url = `http://${req.headers.host ?? 'localhost'}${req.url ?? '/'}`;
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      // Node gives some headers as lists; these are joined into one value, and undefined ones are
      // skipped.
      if (typeof value === 'string') headers.set(name, value);
      else if (Array.isArray(value)) headers.set(name, value.join(', '));
    }
    // The Request constructor throws when a GET or HEAD carries a body, even an empty one.
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const response = await handle(
      new Request(url, { method: req.method, headers, body: hasBody ? Buffer.concat(chunks) : undefined }),
    );
    res.writeHead(response.status, Object.fromEntries(response.headers.entries()));
    // The body is read completely before it is sent, which suits these short pages.
    res.end(Buffer.from(await response.arrayBuffer()));
  };
}
