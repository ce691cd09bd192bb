// Google sign-in through OpenID Connect, in place of the local chooser once a Google client is
// configured: "/auth/google" (the address the app opens, with the chooser's own parameters)
// sends the person to the issuer, and "/auth/google/callback" takes them back and hands the app
// the same result the chooser gives: tokens of this backend for the verified Google address.
import type http from 'node:http';
import { type OpenIdSignIn, UnknownSignIn } from '../oidc/googleSignIn';
import { type ChooserTarget, page } from '../pages';
import { chooserTarget, sendChooserResult } from './accountPages';
import { send, sendHtml, sendMethodNotAllowed } from './respond';
import type { Route } from './router';

const COOKIE = 'kivora_google_sign_in';

function cookieValue(req: http.IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

/** Ties a sign-in to the browser that started it, so nobody can finish theirs in someone else's. */
function cookie(value: string, redirectUri: string, maxAge: number): string {
  const secure = redirectUri.startsWith('https:') ? '; Secure' : '';
  return `${COOKIE}=${value}; Path=/auth/google; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`;
}

export function googleSignInRoute(google: OpenIdSignIn<ChooserTarget>, log: (line: string) => void): Route {
  return {
    name: 'Google sign-in (OpenID Connect)',
    match: { paths: ['/auth/google', '/auth/google/callback'] },
    handle: async (req, res, url, ctx) => {
      if (req.method !== 'GET') return sendMethodNotAllowed(res);
      if (url.pathname === '/auth/google') {
        const target = chooserTarget(url.searchParams, req, ctx);
        let started: { url: string; key: string };
        try {
          started = await google.start(target);
        } catch (error) {
          log(`Google sign-in could not reach its issuer: ${error instanceof Error ? error.message : String(error)}`);
          return sendHtml(
            res,
            502,
            page(
              'Sign in with Google',
              '<p role="alert">Google sign-in cannot be reached right now. Try again later.</p>',
            ),
          );
        }
        return send(res, 302, '', 'text/plain', {
          Location: started.url,
          'Set-Cookie': cookie(started.key, google.redirectUri(), 600),
        });
      }
      let outcome;
      try {
        outcome = await google.finish(url.search, cookieValue(req));
      } catch (error) {
        if (!(error instanceof UnknownSignIn)) throw error;
        return sendHtml(
          res,
          400,
          page(
            'Sign in with Google',
            '<p role="alert">This sign-in has run out or was started in another browser. Start it again from the app.</p>',
          ),
        );
      }
      if (!outcome.account && !outcome.cancelled) log(`Google sign-in refused: ${outcome.refusal}`);
      const result = outcome.account
        ? ctx.core.auth.issueGoogleTokens(outcome.account.email, outcome.account.name)
        : null;
      sendChooserResult(res, outcome.target, result, { 'Set-Cookie': cookie('', google.redirectUri(), 0) });
    },
  };
}
