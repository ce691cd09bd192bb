import Database from 'better-sqlite3';
import path from 'node:path';
import { uniqueEmail, sharedTestBackend } from '../testing/localBackendForTests';
import { freshDeviceWithCapturedLog } from '../testing/freshDevice';
import type { Backend } from './backend';
import { appConfig } from './config';
import { LocalPrefs } from './LocalPrefs';
import { UserStore } from './UserStore';
import { PROFILE_FIELDS as ELEVEN } from '../testing/profileFields';

const backend = sharedTestBackend();
const admin = () => backend().server.admin;

const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const { lines: logged, forget: forgetLog } = freshDeviceWithCapturedLog();

/** A store on a fresh device whose new account is signed up but has no documents yet. */
async function signedUpStore(client: Backend = backend().newClient()) {
  const store = new UserStore(client);
  const result = await store.signUpWithEmail(uniqueEmail(), 'secret123');
  expect(result).toBe(true);
  return { store, client, uid: store.uid! };
}

/** The onboarding forms' fields of one person, as the forms set them. */
function fillProfile(store: UserStore) {
  store.setName('Ana');
  store.setTitle('Coffee first');
  store.setDescription('Hiking and books');
  store.setProfession('Nurse');
  store.setAge('1994-03-02 00:00:00.000');
  store.setGender(1);
  store.setLookingFor(0);
  store.setLocation({
    city: 'Pune',
    country: 'India',
    state: 'Maharashtra',
    postalCode: '411001',
    latitude: 18.5,
    longitude: 73.8,
  });
  store.setImageUrl('https://example.com/ana.png');
  store.setInterests('Music,Travel');
}

describe('saveProfile', () => {
  it('first save makes a v1 reference and writes the mapping, the private and the public document with the eleven entries', async () => {
    const { store, uid } = await signedUpStore();
    store.setName('Ana');
    store.setGender(1);
    await store.saveProfile();

    const ref = store.profileReference;
    expect(ref).toMatch(UUID_V1);
    expect(await admin().getDocument('uidToProfileReference', ref)).toEqual({ uid });
    const expected = {
      title: null,
      name: 'Ana',
      location: null,
      profession: null,
      imageUrl: 'NOT_SET',
      lookingFor: null,
      gender: 'Female',
      description: null,
      interests: null,
      age: null,
      profileReference: ref,
    };
    const privateDoc = await admin().getDocument('users', uid);
    const publicDoc = await admin().getDocument('profiles', ref);
    expect(privateDoc).toEqual(expected);
    expect(publicDoc).toEqual(expected);
    expect(Object.keys(privateDoc!)).toEqual(expect.arrayContaining(ELEVEN));
    expect(store.excludedProfileRefs.has(ref)).toBe(true);
    expect(logged()).toEqual(
      expect.arrayContaining([
        'Updating data',
        'profile ref not set',
        'private data updated',
        'updating public profile',
      ]),
    );
  });

  it('later saves keep the reference, leave the mapping alone and never touch what others write', async () => {
    const { store, uid } = await signedUpStore();
    fillProfile(store);
    await store.saveProfile();
    const ref = store.profileReference;
    await store.startSession();
    await waitForDocument('profiles', ref, (doc) => typeof doc.lastActive === 'number');

    // What the backend and the session wrote between the saves.
    await admin().setDocument(
      'users',
      uid,
      { isVerified: 'pending', selfieUrl: 'https://example.com/selfie.png' },
      { merge: true },
    );
    await admin().setDocument('profiles', ref, { isVerified: 'verified' }, { merge: true });
    await admin().setDocument('uidToProfileReference', ref, { uid, marker: 'untouched' });
    const publicBefore = (await admin().getDocument('profiles', ref))!;
    const privateBefore = (await admin().getDocument('users', uid))!;
    forgetLog();

    store.setName('Ana Maria');
    await store.saveProfile();

    expect(store.profileReference).toBe(ref);
    expect(logged()).not.toContain('profile ref not set');
    expect(await admin().getDocument('uidToProfileReference', ref)).toEqual({ uid, marker: 'untouched' });
    const publicAfter = (await admin().getDocument('profiles', ref))!;
    const privateAfter = (await admin().getDocument('users', uid))!;
    expect(publicAfter).toEqual({ ...publicBefore, name: 'Ana Maria' });
    expect(privateAfter).toEqual({ ...privateBefore, name: 'Ana Maria' });
    for (const untouched of ['lastActive', 'fcmToken', 'isVerified'])
      expect(publicAfter[untouched]).toBe(publicBefore[untouched]);
    for (const untouched of ['fcmToken', 'isVerified', 'selfieUrl'])
      expect(privateAfter[untouched]).toBe(privateBefore[untouched]);
  });

  it('a "NOT_SET" store of a person who already has a profile reuses the stored reference', async () => {
    const { store: first, client, uid } = await signedUpStore();
    fillProfile(first);
    await first.saveProfile();
    const ref = first.profileReference;

    // A later store on the same device whose start-up load never ran.
    const second = new UserStore(client);
    second.uid = uid;
    second.setName('Ana again');
    await second.saveProfile();

    expect(second.profileReference).toBe(ref);
    expect((await admin().getDocument('profiles', ref))!.name).toBe('Ana again');
    // Every public profile stored under that name (no query the app sends finds them by name).
    const dataDir = path.dirname(backend().server.adminTokenFile);
    const db = new Database(path.join(dataDir, 'kivora.sqlite'), { readonly: true });
    const mine = db.prepare("SELECT id FROM profile_docs WHERE json_extract(data, '$.name') = ?").all('Ana again');
    db.close();
    expect(mine).toEqual([{ id: ref }]);
  });

  it("a first save that stopped after the mapping is finished by the next save, under that mapping's reference", async () => {
    const { client, uid } = await signedUpStore();
    // The earlier run wrote only the mapping before the app was killed.
    const ref = 'a1b2c3d4-0000-1000-8000-00000000abcd';
    await client.documents.set('uidToProfileReference', ref, { uid });

    const again = new UserStore(client);
    again.uid = uid;
    fillProfile(again);
    await again.saveProfile();

    expect(logged()).not.toContain('Error in updating data');
    expect(again.profileReference).toBe(ref);
    expect((await admin().getDocument('users', uid))!.profileReference).toBe(ref);
    expect((await admin().getDocument('profiles', ref))!.name).toBe('Ana');
  });

  it('two overlapping first saves agree on one reference, and it is the mapped one', async () => {
    const { store, uid } = await signedUpStore();
    fillProfile(store);
    const seen: string[] = [];
    const first = store.saveProfile().then(() => seen.push(store.profileReference));
    const second = store.saveProfile().then(() => seen.push(store.profileReference));
    // Until its mapping is written the store has no reference to hand out.
    expect(store.profileReference).toBe('NOT_SET');
    await Promise.all([first, second]);

    const ref = store.profileReference;
    expect(seen).toEqual([ref, ref]);
    expect(logged()).not.toContain('Error in updating data');
    expect(await admin().getDocument('uidToProfileReference', ref)).toEqual({ uid });
    expect((await admin().getDocument('users', uid))!.profileReference).toBe(ref);
    expect(await admin().readNode(`profileRefs/${uid}`)).toBe(ref);
  });

  it('a failed save is logged and its caller told why', async () => {
    const store = new UserStore(backend().newClient());
    // Nobody is signed in, so there is no document to write.
    await expect(store.saveProfile()).resolves.toBe('No signed-in user');
    expect(logged()).toContain('Error in updating data');
  });

  it('a save says true once both documents hold the profile', async () => {
    const { store, uid } = await signedUpStore();
    fillProfile(store);
    await expect(store.saveProfile()).resolves.toBe(true);
    expect((await admin().getDocument('users', uid))!.name).toBe('Ana');
    expect((await admin().getDocument('profiles', store.profileReference))!.name).toBe('Ana');
  });

  // The inputs stop at the caps; these values come the only ways they still can: a client that is
  // not the app's inputs, or a field stored before there was a cap.
  it("a refused onboarding save is told with the backend's sentence and keeps what was entered", async () => {
    const { store, uid } = await signedUpStore();
    fillProfile(store);
    store.setName('N'.repeat(150));
    await expect(store.saveProfile()).resolves.toBe('The request is not valid.');
    expect(store.name).toBe('N'.repeat(150));
    expect(store.title).toBe('Coffee first');
    expect(await admin().getDocument('users', uid)).toBeNull();
  });

  it.each([
    ['an edit past the cap', (store: UserStore) => store.setName('N'.repeat(150))],
    [
      'an edit while a field stored before the cap goes along',
      async (store: UserStore, uid: string) => {
        const legacy = { description: 'D'.repeat(6000) };
        await admin().setDocument('users', uid, legacy, { merge: true });
        await admin().setDocument('profiles', store.profileReference, legacy, { merge: true });
        await store.loadUserData();
        store.setName('Ana Maria');
      },
    ],
  ])('%s is refused: the store goes back to the stored values, the documents stay', async (_what, makeEdit) => {
    const { store, uid } = await signedUpStore();
    fillProfile(store);
    expect(await store.saveProfile()).toBe(true);
    const stored = await admin().getDocument('users', uid);
    await makeEdit(store, uid);
    store.setTitle('A new title');

    await expect(store.saveProfile()).resolves.toBe('The request is not valid.');
    expect(store.name).toBe('Ana');
    expect(store.title).toBe('Coffee first');
    expect({ ...(await admin().getDocument('users', uid)), description: null }).toEqual({
      ...stored,
      description: null,
    });
  });
});

/** Waits for a write that an operation started without waiting for it. */
async function waitForDocument(collection: string, id: string, ready: (doc: Record<string, unknown>) => boolean) {
  for (let i = 0; i < 100; i += 1) {
    const doc = await admin().getDocument(collection, id);
    if (doc && ready(doc)) return doc;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${collection}/${id} never became ready`);
}

describe('loadUserData', () => {
  it('reads every key and fills the defaults for missing or null ones', async () => {
    const { store, client, uid } = await signedUpStore();
    await admin().setDocument('users', uid, {
      name: 'Ben',
      age: '1990-05-17 00:00:00.000',
      title: null,
      location: { city: 'Pune', country: 'India', state: 'Maharashtra' },
    });

    const loaded = new UserStore(client);
    loaded.uid = uid;
    await loaded.loadUserData();

    expect(loaded).toMatchObject({
      name: 'Ben',
      age: '1990-05-17 00:00:00.000',
      title: undefined,
      profession: undefined,
      location: { city: 'Pune', country: 'India', state: 'Maharashtra' },
      fcmToken: 'NOT_SET',
      imageUrl: undefined,
      selfieUrl: 'false',
      lookingFor: 'Female',
      gender: 'Male',
      description: ' ',
      interests: '',
      isVerified: 'false',
      profileReference: 'NOT_SET',
    });
    // The filter takes the stored value as it is: without one it is left without a value.
    expect(loaded.filters.lookingFor).toBeUndefined();
    expect(store.uid).toBe(uid);
  });

  it('takes stored values over the defaults and excludes the own reference from the feed', async () => {
    const { client, uid } = await signedUpStore();
    const stored = {
      name: 'Cleo',
      lookingFor: 'Both',
      gender: 'Other',
      description: 'Painter',
      interests: 'Art',
      isVerified: 'verified',
      selfieUrl: 'https://example.com/s.png',
      fcmToken: 'token-1',
      imageUrl: 'https://example.com/c.png',
      profileReference: 'c2f0e6a0-1d2b-11ef-9a1b-0242ac120002',
    };
    await admin().setDocument('users', uid, stored);
    const loaded = new UserStore(client);
    loaded.uid = uid;
    await loaded.loadUserData();
    expect(loaded).toMatchObject(stored);
    expect(loaded.filters.lookingFor).toBe('Both');
    expect(loaded.excludedProfileRefs.has(stored.profileReference)).toBe(true);
  });

  it('a missing private document leaves every field as it was', async () => {
    const { store } = await signedUpStore();
    store.setName('Dora');
    await store.loadUserData();
    expect(store.name).toBe('Dora');
    expect(store.description).toBeUndefined();
    expect(store.filters.lookingFor).toBe('Female');
  });
});

describe('syncPushToken and the session start', () => {
  it('without a saved token it fetches one, saves it on the device and merges it into both documents', async () => {
    const { store, uid } = await signedUpStore();
    fillProfile(store);
    await store.saveProfile();
    await store.startSession();

    const token = await LocalPrefs.readPushToken();
    expect(token).not.toBe('');
    expect(store.fcmToken).toBe(token);
    expect((await admin().getDocument('users', uid))!.fcmToken).toBe(token);
    expect((await admin().getDocument('profiles', store.profileReference))!.fcmToken).toBe(token);
    expect(logged()).toEqual(expect.arrayContaining(['Setting FCM Token', 'No FCM Token found']));
  });

  it('with a token saved on the device it writes nothing, even when the documents hold another one', async () => {
    const { store, uid } = await signedUpStore();
    fillProfile(store);
    await store.saveProfile();
    await admin().setDocument('users', uid, { fcmToken: 'old-token' }, { merge: true });
    await admin().setDocument('profiles', store.profileReference, { fcmToken: 'old-token' }, { merge: true });
    await LocalPrefs.savePushToken('device-token');
    forgetLog();

    await store.startSession();

    expect(logged()).toEqual(expect.arrayContaining(['Setting FCM Token', 'Token already present']));
    expect(logged()).not.toContain('No FCM Token found');
    expect(store.fcmToken).toBe('old-token');
    expect((await admin().getDocument('users', uid))!.fcmToken).toBe('old-token');
    expect((await admin().getDocument('profiles', store.profileReference))!.fcmToken).toBe('old-token');
    expect(await LocalPrefs.readPushToken()).toBe('device-token');
  });

  it('the token and last-active writes never create a document, so no empty card reaches the feeds', async () => {
    const { store, uid } = await signedUpStore();
    // A reference whose public document is gone (or was never written).
    store.profileReference = 'a1b2c3d0-1d2b-11ef-9a1b-0242ac120002';
    await store.syncPushToken();
    await store.updateLastActive();

    expect(await admin().getDocument('profiles', store.profileReference)).toBeNull();
    expect(await admin().getDocument('users', uid)).toBeNull();
    expect(logged()).not.toContain('Error in updating last active');
  });

  it('each write skipped for a missing document says so in the log', async () => {
    const { store } = await signedUpStore();
    store.profileReference = 'a1b2c3d0-1d2b-11ef-9a1b-0242ac120003';
    await store.syncPushToken();
    await store.updateLastActive();
    expect(logged()).toEqual(
      expect.arrayContaining([
        'No profiles document yet: fcmToken not written',
        'No users document yet: fcmToken not written',
        'No profiles document yet: lastActive not written',
      ]),
    );
    expect(logged()).not.toContain('last active updated');
  });

  it('updateLastActive stamps the public document with the server time', async () => {
    const { store } = await signedUpStore();
    fillProfile(store);
    await store.saveProfile();
    const before = admin().now();
    await store.updateLastActive();
    const doc = (await admin().getDocument('profiles', store.profileReference))!;
    expect(doc.lastActive).toEqual(expect.any(Number));
    expect(doc.lastActive as number).toBeGreaterThanOrEqual(before - 1000);
    expect(logged()).toEqual(expect.arrayContaining(['Updating last active', 'last active updated']));
  });
});

describe('setFilters', () => {
  it('the five current values change nothing: no cursor reset, no notification', () => {
    const store = new UserStore(backend().newClient());
    const listener = jest.fn();
    store.addListener(listener);
    store.feedHasCursor = true;

    store.setFilters('Female', false, 'Select all', 'Select all', 'Select all');

    expect(logged()).toEqual(['setting new filters', 'filters not changed']);
    expect(store.feedHasCursor).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each([
    ['lookingFor', ['Male', false, 'Select all', 'Select all', 'Select all']],
    ['verified', ['Female', true, 'Select all', 'Select all', 'Select all']],
    ['country', ['Female', false, 'India', 'Select all', 'Select all']],
    ['state', ['Female', false, 'Select all', 'Goa', 'Select all']],
    ['city', ['Female', false, 'Select all', 'Select all', 'Pune']],
  ] as const)('a new %s stores the filters, resets the cursor and notifies once', (_field, args) => {
    const store = new UserStore(backend().newClient());
    const listener = jest.fn();
    store.addListener(listener);
    store.feedHasCursor = true;
    const [lookingFor, verified, country, state, city] = args;

    store.setFilters(lookingFor, verified, country, state, city);

    expect(store.filters).toEqual({ verified, lookingFor, city, country, state });
    expect(store.feedHasCursor).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logged().slice(0, 2)).toEqual(['setting new filters', 'filters changed']);
  });
});

describe('signOut', () => {
  it('restores the sign-out values, keeps the push token and selfie, and clears the device', async () => {
    const { store, uid } = await signedUpStore();
    fillProfile(store);
    await store.saveProfile();
    await admin().setDocument(
      'users',
      uid,
      { selfieUrl: 'https://example.com/selfie.png', isVerified: 'verified' },
      { merge: true },
    );
    await store.startSession();
    await LocalPrefs.markAlreadyLogged();
    store.setFilters('Both', true, 'India', 'Maharashtra', 'Pune');
    store.feedHasCursor = true;
    store.likedProfiles.push({ name: 'x' });
    store.dislikedProfiles.push({ name: 'y' });
    store.locationDirectory.set('India', new Map([['Goa', ['Panaji']]]));
    const token = store.fcmToken;
    expect(token).not.toBe('NOT_SET');

    await expect(store.signOut()).resolves.toBe(true);

    expect(store).toMatchObject({
      isVerified: 'false',
      location: undefined,
      age: undefined,
      uid: undefined,
      title: undefined,
      name: undefined,
      profession: undefined,
      imageUrl: appConfig.placeholderPictureUrl,
      lookingFor: undefined,
      gender: undefined,
      description: undefined,
      interests: undefined,
      profileReference: 'NOT_SET',
      fcmToken: token,
      selfieUrl: 'https://example.com/selfie.png',
      feedHasCursor: false,
      filters: {
        verified: false,
        lookingFor: 'Female',
        city: 'Select all',
        country: 'Select all',
        state: 'Select all',
      },
    });
    expect(store.imageUrl).not.toBe('NOT_SET');
    expect(store.likedProfiles).toEqual([]);
    expect(store.dislikedProfiles).toEqual([]);
    expect(store.excludedProfileRefs.size).toBe(0);
    expect(store.locationDirectory.size).toBe(0);
    expect(await LocalPrefs.readPushToken()).toBe('');
    expect(await LocalPrefs.readAlreadyLogged()).toBe(false);
  });
});
