// Google sign-in on the local backend through OpenID Connect (openid-client): the authorization
// code flow with PKCE, state and nonce, the ID token checked (signature by the issuer's published
// keys, issuer, audience, nonce, expiry) and the e-mail address required to be verified. The
// issuer is found by its discovery address: Google's by default, any other for tests.
import crypto from 'node:crypto';
import * as oidc from 'openid-client';
import { isLoopbackAddress, normalAddress } from '../clientAddress';
import { SettingError } from '../settingError';

export const GOOGLE_ISSUER = 'https://accounts.google.com';

export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  /** The issuer, whose discovery document names everything else. */
  issuer: string;
}

/** How long a person may take at Google's pages before the sign-in must start over. */
const PENDING_MINUTES = 10;
/** Sign-ins in progress kept at most; the oldest give way (each is a redirect someone never finished). */
const PENDING_LIMIT = 10_000;

const isLoopbackHost = (hostname: string) =>
  hostname === 'localhost' || isLoopbackAddress(normalAddress(hostname) ?? '');

/** The Google client of the environment; none without one (the local chooser then stands in). */
export function googleSettingsFromEnv(env: Record<string, string | undefined>): GoogleSettings | undefined {
  const clientId = env.KIVORA_GOOGLE_CLIENT_ID?.trim() || undefined;
  const clientSecret = env.KIVORA_GOOGLE_CLIENT_SECRET || undefined;
  if (!clientId && !clientSecret) return undefined;
  if (!clientId || !clientSecret)
    throw new SettingError('Set both KIVORA_GOOGLE_CLIENT_ID and KIVORA_GOOGLE_CLIENT_SECRET, or neither.');
  const issuer = env.KIVORA_GOOGLE_ISSUER?.trim() || GOOGLE_ISSUER;
  let url: URL;
  try {
    url = new URL(issuer);
  } catch {
    throw new SettingError(`KIVORA_GOOGLE_ISSUER is "${issuer}", which is no address.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname)))
    throw new SettingError(
      `KIVORA_GOOGLE_ISSUER is "${issuer}": an issuer is reached over https (plain http only on this machine, for tests).`,
    );
  return { clientId, clientSecret, issuer };
}

/** What a sign-in in progress remembers between the redirect to the issuer and its return. */
interface Pending<Target> {
  state: string;
  nonce: string;
  verifier: string;
  target: Target;
  expires: number;
}

export type SignInOutcome<Target> =
  | { target: Target; account: { email: string; name: string } }
  | { target: Target; account: null; cancelled: true }
  | { target: Target; account: null; cancelled: false; refusal: string };

/** A failed check in words: openid-client's message and, where it has one, the check's own. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message}: ${error.cause.message}` : error.message;
}

/** The return to our address carries no sign-in we started for this browser, or one that ran out. */
export class UnknownSignIn extends Error {}

export class OpenIdSignIn<Target> {
  private configuration: Promise<oidc.Configuration> | null = null;
  private readonly fetch: oidc.CustomFetch | undefined;
  private readonly pending = new Map<string, Pending<Target>>();

  constructor(
    private readonly settings: GoogleSettings,
    /** Our own address the issuer sends people back to (as registered with the client). */
    readonly redirectUri: () => string,
    private readonly now: () => number = Date.now,
    /** How the issuer is reached; the platform's fetch unless the host brings its own. */
    fetchFn?: typeof fetch,
  ) {
    this.fetch = fetchFn && ((url, options) => fetchFn(url, options as RequestInit));
  }

  /** The issuer's configuration, discovered once; a failed discovery is tried again next time. */
  private config(): Promise<oidc.Configuration> {
    const issuer = new URL(this.settings.issuer);
    this.configuration ??= oidc
      .discovery(issuer, this.settings.clientId, undefined, oidc.ClientSecretBasic(this.settings.clientSecret), {
        // The ID token's signature is checked against the issuer's keys too, not only the TLS
        // connection it came over.
        execute: [
          oidc.enableNonRepudiationChecks,
          ...(issuer.protocol === 'http:' ? [oidc.allowInsecureRequests] : []),
          (config: oidc.Configuration) => {
            if (this.fetch) config[oidc.customFetch] = this.fetch;
          },
        ],
        ...(this.fetch ? { [oidc.customFetch]: this.fetch } : {}),
      })
      .catch((error: unknown) => {
        this.configuration = null;
        throw error;
      });
    return this.configuration;
  }

  /** Google takes "select_account" without naming it in its discovery document; others take what they name. */
  private offersAccountChoice(config: oidc.Configuration): boolean {
    const supported = config.serverMetadata().prompt_values_supported;
    return this.settings.issuer === GOOGLE_ISSUER || (Array.isArray(supported) && supported.includes('select_account'));
  }

  /** Begins a sign-in: the issuer's address to send the person to, and the key that finds it again on return. */
  async start(target: Target): Promise<{ url: string; key: string }> {
    const config = await this.config();
    const verifier = oidc.randomPKCECodeVerifier();
    const pending: Pending<Target> = {
      state: oidc.randomState(),
      nonce: oidc.randomNonce(),
      verifier,
      target,
      expires: this.now() + PENDING_MINUTES * 60 * 1000,
    };
    for (const [key, old] of this.pending) if (old.expires <= this.now()) this.pending.delete(key);
    while (this.pending.size >= PENDING_LIMIT) this.pending.delete(this.pending.keys().next().value!);
    const key = crypto.randomBytes(32).toString('base64url');
    this.pending.set(key, pending);
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri(),
      scope: 'openid email profile',
      code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state: pending.state,
      nonce: pending.nonce,
      // Lets a person with several Google accounts pick one rather than be signed in with the last.
      ...(this.offersAccountChoice(config) ? { prompt: 'select_account' } : {}),
    });
    return { url: url.href, key };
  }

  /**
   * Ends a sign-in on the person's return with `search` (the query of our redirect address):
   * the code is exchanged and the ID token checked. Each started sign-in ends once.
   */
  async finish(search: string, key: string | undefined): Promise<SignInOutcome<Target>> {
    const pending = key ? this.pending.get(key) : undefined;
    if (!key || !pending || pending.expires <= this.now()) throw new UnknownSignIn();
    this.pending.delete(key);
    const { target } = pending;
    const current = new URL(this.redirectUri());
    current.search = search;
    const error = current.searchParams.get('error');
    if (error === 'access_denied') return { target, account: null, cancelled: true };
    if (error) {
      const description = current.searchParams.get('error_description');
      return {
        target,
        account: null,
        cancelled: false,
        refusal: `the issuer answered ${error}${description ? ` (${description})` : ''}`,
      };
    }
    try {
      const config = await this.config();
      const tokens = await oidc.authorizationCodeGrant(config, current, {
        pkceCodeVerifier: pending.verifier,
        expectedState: pending.state,
        expectedNonce: pending.nonce,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (!claims || typeof claims.email !== 'string' || claims.email === '')
        return { target, account: null, cancelled: false, refusal: 'the ID token names no e-mail address' };
      if (claims.email_verified !== true)
        return { target, account: null, cancelled: false, refusal: `${claims.email} is not a verified address` };
      return { target, account: { email: claims.email, name: typeof claims.name === 'string' ? claims.name : '' } };
    } catch (error) {
      return {
        target,
        account: null,
        cancelled: false,
        refusal: describe(error),
      };
    }
  }
}
