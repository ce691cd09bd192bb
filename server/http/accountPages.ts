// The pages that stand in for a mail inbox and for Google's account chooser. They hand out
// reset links and ID tokens, so they answer only this machine unless the host allows more.
import type http from 'node:http';
import { toApiError } from '../core';
import { invalidArgument } from '../errors';
import {
  chooserPage,
  chooserResultPage,
  type ChooserTarget,
  escapeHtml,
  outboxPage,
  type OutboxMail,
  page,
} from '../pages';
import { isLoopback, readBody, sendHtml, sendMethodNotAllowed } from './respond';
import type { HttpContext, Route } from './router';

/** Where the phone app's browser session waits for the Google chooser's result (its own scheme). */
const APP_REDIRECT_URIS = ['kivora://google-sign-in'];

/** Answers the refusal itself and says false when this request may not see the account pages. */
function accountPagesAllowed(req: http.IncomingMessage, res: http.ServerResponse, ctx: HttpContext): boolean {
  if (ctx.allowRemoteAccountPages || isLoopback(req)) return true;
  sendHtml(res, 403, page('Not here', '<p>This page answers only on the machine that runs the backend.</p>'));
  return false;
}

/** The app's own web addresses: this server, the public address, or a dev server on this machine. */
function isAppOrigin(url: URL, req: http.IncomingMessage, ctx: HttpContext): boolean {
  return (
    url.origin === new URL(ctx.baseUrl()).origin ||
    ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) ||
    (ctx.publicUrl !== undefined && url.origin === new URL(ctx.publicUrl).origin) ||
    (ctx.allowRemoteAccountPages && url.host === req.headers.host)
  );
}

export function chooserTarget(params: URLSearchParams, req: http.IncomingMessage, ctx: HttpContext): ChooserTarget {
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
    if (!isAppOrigin(url, req, ctx) || url.origin !== origin)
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
    const web = (url.protocol === 'http:' || url.protocol === 'https:') && isAppOrigin(url, req, ctx);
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
}

export const outboxRoute: Route = {
  name: 'mail outbox',
  match: { paths: ['/outbox'] },
  handle: (req, res, _url, ctx) => {
    if (!accountPagesAllowed(req, res, ctx)) return;
    const mails = ctx.core.db
      .prepare('SELECT recipient, subject, body, link, created FROM outbox ORDER BY id DESC LIMIT 200')
      .all() as OutboxMail[];
    sendHtml(res, 200, outboxPage(mails));
  },
};

export const googleChooserRoute: Route = {
  name: 'Google account chooser',
  match: { paths: ['/auth/google'] },
  // Its methods are judged inside, after the machine check: another machine gets that refusal whatever it sends.
  handle: async (req, res, url, ctx) => {
    if (!accountPagesAllowed(req, res, ctx)) return;
    const { core } = ctx;
    if (req.method === 'GET') {
      const target = chooserTarget(url.searchParams, req, ctx);
      return sendHtml(res, 200, chooserPage(core.auth.googleAccounts(), target));
    }
    if (req.method !== 'POST') return sendMethodNotAllowed(res);
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const target = chooserTarget(form, req, ctx);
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
    sendChooserResult(res, target, result);
  },
};

/** Hands a chosen account's tokens (or the cancel) to the app window or app address that asked. */
export function sendChooserResult(
  res: http.ServerResponse,
  target: ChooserTarget,
  result: { email: string; name: string; idToken: string; accessToken: string } | null,
  headers: http.OutgoingHttpHeaders = {},
) {
  if (target.mode === 'popup') {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value!);
    return sendHtml(res, 200, chooserResultPage(result, target.origin));
  }
  const fragment = result ? `result=${encodeURIComponent(JSON.stringify(result))}` : 'cancel=1';
  res.writeHead(303, { ...headers, Location: `${target.redirectUri}#${fragment}`, 'Cache-Control': 'no-store' });
  res.end();
}
