// The app's Google sign-in on a local backend that signs people in with a real OpenID provider
// (Google's place, taken here by oidc-provider): the same store operation and adapter as with
// the local chooser, the person answering the provider's own pages in the browser session.
import crypto from 'node:crypto';
import { browser, startOpenIdProvider } from '../../server/testing/openIdWorld';
import { startTestBackend, type TestBackend } from '../testing/localBackendForTests';
import { freshDeviceWithCapturedLog } from '../testing/freshDevice';
import { UserStore } from './UserStore';

freshDeviceWithCapturedLog();

describe('signInWithGoogle with a Google client configured', () => {
  let backend: TestBackend;
  let provider: Awaited<ReturnType<typeof startOpenIdProvider>>;

  beforeAll(async () => {
    const client = { clientId: 'kivora-app-test', clientSecret: crypto.randomBytes(24).toString('base64url') };
    provider = await startOpenIdProvider({
      ...client,
      accounts: {
        gina: { email: 'gina@example.org', email_verified: true, name: 'Gina' },
        unproven: { email: 'unproven@example.org', email_verified: false, name: 'Unproven' },
      },
    });
    backend = await startTestBackend({
      google: { ...client, issuer: provider.issuer },
      log: () => undefined,
    });
    await provider.start(`${backend.server.url}/auth/google/callback`);
  });
  afterAll(async () => {
    await backend?.close();
    await provider?.close();
  });

  /** The system browser session the phone opens: the person signs in at the provider, or cancels there. */
  const answering = (answer: { login: string } | 'cancel') => async (chooserUrl: string) =>
    (await browser().signIn(chooserUrl, answer)).appAddress;

  it('a new Google account gives true; once its profile is saved, another device gets false with the data loaded', async () => {
    const first = new UserStore(backend.newClient({ openChooser: answering({ login: 'gina' }) }));
    await expect(first.signInWithGoogle()).resolves.toBe(true);
    first.setName('Gina');
    await first.saveProfile();

    const second = new UserStore(backend.newClient({ openChooser: answering({ login: 'gina' }) }));
    await expect(second.signInWithGoogle()).resolves.toBe(false);
    expect(second).toMatchObject({ uid: first.uid, name: 'Gina', profileReference: first.profileReference });
  });

  it.each([
    ['cancelled at the provider', 'cancel' as const],
    ['an address the provider has not verified', { login: 'unproven' }],
  ])('%s gives "Error in Google Sign in"', async (_case, answer) => {
    const store = new UserStore(backend.newClient({ openChooser: answering(answer) }));
    await expect(store.signInWithGoogle()).resolves.toBe('Error in Google Sign in');
    expect(store.uid).toBeUndefined();
  });
});
