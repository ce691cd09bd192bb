// A real OpenID provider (oidc-provider) for the Google sign-in tests, run as its own process:
// `node openIdProvider.mjs '<json settings>'`. It prints "listening <port>" once it answers.
// Its own development pages ask for a login (any password) and a consent, as a person would
// answer Google's; the accounts and their e-mail claims come from the settings.
import http from 'node:http';
import { Provider } from 'oidc-provider';

const settings = JSON.parse(process.argv[2]);
const accounts = settings.accounts;

const provider = new Provider(settings.issuer, {
  clients: [
    {
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      redirect_uris: [settings.redirectUri],
      grant_types: ['authorization_code'],
      response_types: ['code'],
    },
  ],
  jwks: { keys: [settings.signingKey] },
  cookies: { keys: [settings.cookieKey] },
  claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
  pkce: { required: () => true },
  // Like Google, the ID token itself carries the e-mail claims the scopes asked for.
  conformIdTokenClaims: false,
  findAccount: (_ctx, id) =>
    accounts[id] ? { accountId: id, claims: () => ({ sub: id, ...accounts[id] }) } : undefined,
});
// The proxy in front of it is the issuer's address; it forwards the Host it was asked for.
provider.proxy = true;

const server = http.createServer(provider.callback());
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`listening ${server.address().port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
