import { uniqueEmail, sharedTestBackend } from '../testing/localBackendForTests';
import { freshDeviceWithCapturedLog } from '../testing/freshDevice';
import { UserStore } from './UserStore';

const backend = sharedTestBackend();
const admin = () => backend().server.admin;

const { lines: logged, forget: forgetLog } = freshDeviceWithCapturedLog();

/** A person who went through onboarding on one device: account, documents, session. */
async function finishedPerson(name = 'Ana') {
  const client = backend().newClient();
  const email = uniqueEmail(name.toLowerCase());
  const store = new UserStore(client);
  expect(await store.signUpWithEmail(email, 'secret123')).toBe(true);
  store.setName(name);
  store.setGender(1);
  store.setLookingFor(0);
  store.setLocation({ city: 'Pune', country: 'India', state: 'Maharashtra' });
  await store.saveProfile();
  return { client, email, password: 'secret123', uid: store.uid!, profileReference: store.profileReference };
}

describe('checkSession', () => {
  it('nobody signed in gives false', async () => {
    const store = new UserStore(backend().newClient());
    await expect(store.checkSession()).resolves.toBe(false);
    expect(store.uid).toBeUndefined();
    expect(logged()).toEqual(['Getting current user', 'No current user']);
  });

  it('a signed-in account without a private document gives "REDIRECTED"', async () => {
    const client = backend().newClient();
    const first = new UserStore(client);
    await first.signUpWithEmail(uniqueEmail(), 'secret123');
    forgetLog();

    const store = new UserStore(client);
    await expect(store.checkSession()).resolves.toBe('REDIRECTED');
    expect(store.uid).toBe(first.uid);
    expect(logged()).toEqual(['Getting current user', 'Authenticated user found']);
  });

  it('a finished profile gives true after the session start has loaded the data and the push token', async () => {
    const person = await finishedPerson('Bea');
    const store = new UserStore(person.client);
    await expect(store.checkSession()).resolves.toBe(true);
    expect(store).toMatchObject({
      uid: person.uid,
      name: 'Bea',
      profileReference: person.profileReference,
      gender: 'Female',
    });
    expect(store.fcmToken).not.toBe('NOT_SET');
    expect((await admin().getDocument('users', person.uid))!.fcmToken).toBe(store.fcmToken);
  });

  it('a private document deleted after onboarding sends the person back to onboarding', async () => {
    const person = await finishedPerson();
    await admin().deleteDocument('users', person.uid);
    await expect(new UserStore(person.client).checkSession()).resolves.toBe('REDIRECTED');
  });
});

describe('signInWithEmail', () => {
  it('an existing user gives false, with the store loaded', async () => {
    const person = await finishedPerson('Cleo');
    const store = new UserStore(backend().newClient());
    await expect(store.signInWithEmail(person.email, person.password)).resolves.toBe(false);
    expect(store).toMatchObject({ uid: person.uid, name: 'Cleo', profileReference: person.profileReference });
    expect(store.excludedProfileRefs.has(person.profileReference)).toBe(true);
  });

  it('an account without a private document gives true (onboarding still to do)', async () => {
    const email = uniqueEmail();
    await new UserStore(backend().newClient()).signUpWithEmail(email, 'secret123');
    const store = new UserStore(backend().newClient());
    await expect(store.signInWithEmail(email, 'secret123')).resolves.toBe(true);
    expect(store.uid).toEqual(expect.any(String));
    expect(store.name).toBeUndefined();
  });

  it.each([
    ['a wrong password', 'wrong-password', true, 'The password is invalid or the user does not have a password.'],
    // The sentence ends at the service's first full stop.
    ['an address without an account', 'secret123', false, 'There is no user record corresponding to this identifier.'],
  ])('%s gives the service sentence', async (_case, password, accountExists, sentence) => {
    const email = uniqueEmail();
    if (accountExists) await new UserStore(backend().newClient()).signUpWithEmail(email, 'secret123');
    const store = new UserStore(backend().newClient());
    await expect(store.signInWithEmail(email, password)).resolves.toBe(sentence);
  });
});

describe('signUpWithEmail', () => {
  it('creates and signs in the account without writing any document', async () => {
    const client = backend().newClient();
    const store = new UserStore(client);
    await expect(store.signUpWithEmail(uniqueEmail(), 'secret123')).resolves.toBe(true);
    expect(store.uid).toEqual(expect.any(String));
    expect(await admin().getDocument('users', store.uid!)).toBeNull();
    expect((await client.auth.currentUser())?.uid).toBe(store.uid);
  });

  it('a password refused as invalid reads "Password must be more than 6 characters."', async () => {
    const store = new UserStore(backend().newClient());
    await expect(store.signUpWithEmail(uniqueEmail(), '123')).resolves.toBe('Password must be more than 6 characters.');
    expect(store.uid).toBeUndefined();
  });

  it('any other refusal keeps the service sentence', async () => {
    const email = uniqueEmail();
    await new UserStore(backend().newClient()).signUpWithEmail(email, 'secret123');
    await expect(new UserStore(backend().newClient()).signUpWithEmail(email, 'secret456')).resolves.toBe(
      'The email address is already in use by another account.',
    );
  });
});

describe('signInWithGoogle', () => {
  it('a new Google account gives true; once its profile is saved, another device gets false with the data loaded', async () => {
    const account = { email: uniqueEmail('gina'), name: 'Gina' };
    const first = new UserStore(backend().newClient({ openChooser: backend().googleChooser(account) }));
    await expect(first.signInWithGoogle()).resolves.toBe(true);
    first.setName('Gina');
    await first.saveProfile();

    const second = new UserStore(backend().newClient({ openChooser: backend().googleChooser(account) }));
    await expect(second.signInWithGoogle()).resolves.toBe(false);
    expect(second).toMatchObject({ uid: first.uid, name: 'Gina', profileReference: first.profileReference });
  });

  it.each([
    ['cancelled in the chooser', () => backend().googleChooser('cancel')],
    ['closed without an answer', () => async () => null],
  ])('a chooser %s gives "Error in Google Sign in"', async (_case, chooser) => {
    const store = new UserStore(backend().newClient({ openChooser: chooser() }));
    await expect(store.signInWithGoogle()).resolves.toBe('Error in Google Sign in');
    expect(store.uid).toBeUndefined();
  });
});

describe('sendPasswordReset', () => {
  it('returns at once and the mail with a working link reaches the local outbox', async () => {
    const email = uniqueEmail('reset');
    const store = new UserStore(backend().newClient());
    await store.signUpWithEmail(email, 'old-secret');

    expect(store.sendPasswordReset(email)).toBeUndefined();
    await waitFor(() => logged().includes('password reset email successfully sent!'));

    const outbox = await backend().fetchPage('/outbox');
    expect(outbox.text).toContain(email);
    const link = new RegExp(`${escapeRegExp(backend().server.url)}/auth/reset\\?code=[^"<\\s]+`).exec(outbox.text)?.[0];
    expect(link).toBeDefined();
    const code = new URL(link!.replace(/&amp;/g, '&')).searchParams.get('code')!;
    const done = await backend().fetchPage('/auth/reset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password: 'new-secret' }).toString(),
    });
    expect(done.status).toBe(200);

    const again = new UserStore(backend().newClient());
    await expect(again.signInWithEmail(email, 'new-secret')).resolves.toBe(true);
    await expect(new UserStore(backend().newClient()).signInWithEmail(email, 'old-secret')).resolves.toBe(
      'The password is invalid or the user does not have a password.',
    );
  });

  it('a refused request is only logged', async () => {
    const store = new UserStore(backend().newClient());
    expect(store.sendPasswordReset(uniqueEmail('nobody'))).toBeUndefined();
    await waitFor(() => logged().includes('error in resetting password'));
    expect(logged()).not.toContain('password reset email successfully sent!');
  });
});

describe('signOut', () => {
  it('ends the session: the next check finds nobody', async () => {
    const person = await finishedPerson();
    const store = new UserStore(person.client);
    await store.checkSession();
    await expect(store.signOut()).resolves.toBe(true);
    await expect(new UserStore(person.client).checkSession()).resolves.toBe(false);
  });

  it('always succeeds locally, also without a session', async () => {
    await expect(new UserStore(backend().newClient()).signOut()).resolves.toBe(true);
  });
});

async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

function escapeRegExp(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
