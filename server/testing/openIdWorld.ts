// A real OpenID provider for the Google sign-in tests (openIdProvider.mjs, its own process),
// seen by the backend through a small relay at the issuer's address. The relay can swap the ID
// token the provider issues for one changed in a single way (re-signed with the provider's own
// key, so only that change is wrong), or for one signed by a stranger. And a tiny browser that
// follows the redirects with cookies and answers the provider's login and consent pages.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface ProviderAccount {
  email: string;
  email_verified: boolean;
  name: string;
}

type Claims = Record<string, unknown>;
export type TokenSwap = (claims: Claims, header: Claims) => { claims: Claims; header: Claims; key?: crypto.KeyObject };

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const unb64 = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Claims;

function sign(header: Claims, claims: Claims, key: crypto.KeyObject | null): string {
  const input = `${b64(header)}.${b64(claims)}`;
  if (!key) return `${input}.`;
  return `${input}.${crypto.sign('sha256', Buffer.from(input), key).toString('base64url')}`;
}

export async function startOpenIdProvider(options: {
  clientId: string;
  clientSecret: string;
  accounts: Record<string, ProviderAccount>;
}) {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signingKey = { ...privateKey.export({ format: 'jwk' }), kid: 'provider-key', alg: 'RS256', use: 'sig' };
  let providerPort = 0;
  let swap: TokenSwap | null = null;

  // The relay at the issuer's address: passes everything on, and swaps the token endpoint's ID token when asked.
  const relay = http.createServer((req, res) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: providerPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const isToken = req.method === 'POST' && (req.url ?? '').startsWith('/token');
        if (!isToken || !swap || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        let text = '';
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () => {
          const body = JSON.parse(text) as { id_token: string };
          const [header, claims] = body.id_token.split('.');
          const changed = swap!(unb64(claims), unb64(header));
          const key = changed.header.alg === 'none' ? null : (changed.key ?? privateKey);
          body.id_token = sign(changed.header, changed.claims, key);
          const out = JSON.stringify(body);
          const headers = { ...answer.headers, 'content-length': String(Buffer.byteLength(out)) };
          res.writeHead(200, headers);
          res.end(out);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;

  let child: ChildProcess | null = null;
  return {
    issuer,
    /** Starts the provider itself, once the backend's return address is known. */
    async start(redirectUri: string) {
      const settings = { ...options, issuer, redirectUri, signingKey, cookieKey: crypto.randomUUID() };
      child = spawn(process.execPath, [path.join(__dirname, 'openIdProvider.mjs'), JSON.stringify(settings)], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      providerPort = await new Promise<number>((resolve, reject) => {
        let out = '';
        child!.stdout!.on('data', (chunk) => {
          out += chunk;
          const match = /listening (\d+)/.exec(out);
          if (match) resolve(Number(match[1]));
        });
        child!.once('exit', (code) => reject(new Error(`the OpenID provider stopped (${code})`)));
      });
    },
    /** The next ID tokens are changed by `change` (null: passed on as issued). */
    swapTokens(change: TokenSwap | null) {
      swap = change;
    },
    async close() {
      child?.kill();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

const decodeHtml = (text: string) =>
  text
    .replace(/&amp;/g, '&')
    .replace(/&#x2F;/g, '/')
    .replace(/&#x3D;/g, '=')
    .replace(/&quot;/g, '"');

/**
 * A browser session: follows redirects (keeping each host's cookies) from `start` until one
 * leads to an address that is no web page (the app's own scheme), or a page that is no form
 * of the provider. On the provider's login page it signs in as `login`, or cancels.
 */
export function browser() {
  const jar = new Map<string, Map<string, string>>();
  const keep = (url: URL, setCookie: string[] | undefined) => {
    const cookies = jar.get(url.host) ?? new Map<string, string>();
    jar.set(url.host, cookies);
    for (const line of setCookie ?? []) {
      const [pair, ...attributes] = line.split(';');
      const [name, ...value] = pair.trim().split('=');
      const gone = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a) || /^\s*expires=.*1970/i.test(a));
      if (gone || value.join('=') === '') cookies.delete(name);
      else cookies.set(name, value.join('='));
    }
  };
  const request = (url: URL, method = 'GET', body?: string) =>
    new Promise<{ status: number; location?: string; text: string }>((resolve, reject) => {
      const cookies = [...(jar.get(url.host) ?? new Map()).entries()].map(([k, v]) => `${k}=${v}`).join('; ');
      const req = http.request(
        url,
        {
          method,
          headers: {
            ...(cookies ? { Cookie: cookies } : {}),
            ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
          },
        },
        (res) => {
          keep(url, res.headers['set-cookie']);
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, location: res.headers.location, text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  return {
    request,
    cookiesOf: (base: string) => jar.get(new URL(base).host),
    /**
     * Where the journey ends: the app address it was sent to, or the last page (status and text);
     * with `stopBefore`, the first address starting so, not yet opened.
     */
    async signIn(start: string, answer: { login: string } | 'cancel', stopBefore?: string) {
      let url = new URL(start);
      let method = 'GET';
      let body: string | undefined;
      for (let step = 0; step < 20; step++) {
        const page = await request(url, method, body);
        method = 'GET';
        body = undefined;
        if (page.location) {
          const next = new URL(page.location, url);
          if (next.protocol !== 'http:') return { appAddress: next.href, status: page.status, text: page.text };
          if (stopBefore && next.href.startsWith(stopBefore))
            return { appAddress: null, stoppedAt: next, status: 0, text: '' };
          url = next;
          continue;
        }
        const form =
          /<form[^>]*action="([^"]+)"[^>]*method="post">\s*<input type="hidden" name="prompt" value="(\w+)"/.exec(
            page.text,
          );
        if (!form) return { appAddress: null, status: page.status, text: page.text };
        if (answer === 'cancel') {
          url = new URL(`${new URL(decodeHtml(form[1]), url).pathname}/abort`, url);
          continue;
        }
        url = new URL(decodeHtml(form[1]), url);
        method = 'POST';
        body = new URLSearchParams(
          form[2] === 'login' ? { prompt: 'login', login: answer.login, password: 'any' } : { prompt: form[2] },
        ).toString();
      }
      throw new Error('the sign-in went round in circles');
    },
  };
}
