/*
 * Exercises UserStore against a running local backend: the place directory, picture and selfie
 * uploads, verification and account deletion. A test gets an onboarded store from person(), acts
 * through that store, then checks the outcome through admin(), which reads the server's documents
 * and nodes, and through the captured log lines. Tests on the shared backend look records up by
 * uid or profile reference, while those that compare the whole locations node start a server of
 * their own and close it in a finally block. Effects that may land after a call has returned are
 * polled for with waitUntil.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decideVerification } from '../../functions-core';
import { sharedTestBackend, startTestBackend, uniqueEmail } from '../testing/localBackendForTests';
import { freshDeviceWithCapturedLog } from '../testing/freshDevice';
import type { Backend } from './backend';
import { UserStore } from './UserStore';

// Reading a picked file is the device's part; uploads, documents and callables are real.
jest.mock('../platform/files', () => {
  // The array is built inside the factory because jest.mock is hoisted above the imports, where a
  // constant from the file's body would not be ready. Every read gives the same bytes, so two
  // uploads that end up under different names do so despite equal contents.
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);
  return { readPickedFile: jest.fn(async () => bytes) };
});

const backend = sharedTestBackend();
/**
 * A function rather than a constant, so the backend is asked for when a test runs and not while
 * the file is being loaded.
 */
const admin = () => backend().server.admin;

/**
 * logged() gives the lines captured so far and forgetLog() drops them. A test that compares the
 * complete log has to forget after person(), whose sign-up and session start may log lines of
 * their own.
 */
const { lines: logged, forget: forgetLog } = freshDeviceWithCapturedLog();
// Takes the spies off client methods again, so that a failure staged in one test does not reach
// the next.
afterEach(() => jest.restoreAllMocks());

/** Someone who finished onboarding on their own device, with the session started. */
async function person(
  name: string,
  place = { country: 'India', state: 'Maharashtra', city: 'Pune' },
  client: Backend = backend().newClient(),
) {
  // AsyncStorage is shared by everyone these tests create, so a token left by the previous person
  // is dropped before the new store exists.
  await AsyncStorage.removeItem('fcm_token');
  const store = new UserStore(client);
  expect(await store.signUpWithEmail(uniqueEmail(name.toLowerCase()), 'secret123')).toBe(true);
  store.setName(name);
  // Gender 1 and lookingFor 0 come back as "Female" and "Male" in the deletedUser entry checked
  // further down, so changing either number here breaks those expectations.
  store.setGender(1);
  store.setLookingFor(0);
  store.setAge('1994-03-02 00:00:00.000');
  store.setLocation({ ...place, postalCode: '1', latitude: 1, longitude: 2 });
  await store.saveProfile();
  await store.startSession();
  return store;
}

const picture = { uri: 'file:///cache/cropped.jpg', mimeType: 'image/jpeg' };

describe('the place directory', () => {
  it('adds a known place, skips "Unknown", empty and slash-bearing cities, and rewriting a place is harmless', async () => {
    // A server of its own, because the test compares the complete locations node and places added
    // by other tests would show up in it.
    const server = await startTestBackend();
    try {
      const store = await person('Dee', undefined, server.newClient());
      for (const city of ['Unknown', '', 'Pune/East']) {
        store.setLocation({ country: 'India', state: 'Maharashtra', city });
        await store.addLocationToDirectory();
      }
      // Null shows more than the three skips: person() has already saved a profile set in Pune, so
      // saving a profile does not by itself fill the directory.
      expect(await server.server.admin.readNode('locations')).toBeNull();
      store.setLocation({ country: 'India', state: 'Maharashtra', city: 'Pune' });
      await store.addLocationToDirectory();
      await store.addLocationToDirectory();
      expect(await server.server.admin.readNode('locations')).toEqual({
        India: { Maharashtra: { Pune: { '0': '0' } } },
      });
      // The line is logged before the place is judged, so skipped places count too: three skipped
      // plus two writes of Pune make 5.
      expect(logged().filter((l) => l === 'Adding location to RTDB')).toHaveLength(5);
    } finally {
      await server.close();
    }
  });

  it('a place the directory cannot hold is skipped with a log line; "Unknown" is skipped quietly', async () => {
    const store = await person('Eve');
    const skipLine = 'Location not added to RTDB: country, state and city must be names the directory can hold';
    store.setLocation({ country: 'India', state: 'Maharashtra', city: 'Unknown' });
    await store.addLocationToDirectory();
    expect(logged()).not.toContain(skipLine);
    // One bad part per place: a slash in the city, an empty state, a dot in the country. Realtime
    // Database keys may contain neither "/" nor ".", and an empty name cannot be a key.
    for (const place of [
      { country: 'India', state: 'Maharashtra', city: 'Pune/East' },
      { country: 'India', state: '', city: 'Pune' },
      { country: 'In.dia', state: 'Maharashtra', city: 'Pune' },
    ]) {
      // Forgetting inside the loop lets the exact comparison below cover a single attempt;
      // otherwise the lines of the previous place would still be in the list.
      forgetLog();
      store.setLocation(place);
      await store.addLocationToDirectory();
      expect(logged()).toEqual(['Adding location to RTDB', skipLine]);
    }
  });

  it('loads the node into memory; a country already there keeps what it had', async () => {
    const server = await startTestBackend();
    try {
      const reader = await person('Eli', { country: 'India', state: 'Maharashtra', city: 'Pune' }, server.newClient());
      await reader.addLocationToDirectory();
      const other = await person('Fay', { country: 'India', state: 'Goa', city: 'Panaji' }, server.newClient());
      await other.addLocationToDirectory();
      other.setLocation({ country: 'India', state: 'Maharashtra', city: 'Mumbai' });
      // The node now holds India with Maharashtra (Pune, Mumbai) and Goa (Panaji), written by two
      // different people, so adding a place must not replace its siblings.
      await other.addLocationToDirectory();

      // A load leaves countries already in memory as they are, so the map is emptied to make this
      // one take India from the node.
      reader.locationDirectory.clear();
      await reader.loadLocationDirectory();
      const india = reader.locationDirectory.get('India');
      expect([...india!.keys()].sort()).toEqual(['Goa', 'Maharashtra']);
      expect([...india!.get('Maharashtra')!].sort()).toEqual(['Mumbai', 'Pune']);

      other.setLocation({ country: 'India', state: 'Kerala', city: 'Kochi' });
      await other.addLocationToDirectory();
      other.setLocation({ country: 'Spain', state: 'Madrid', city: 'Madrid' });
      await other.addLocationToDirectory();
      // The second load runs without clearing. India is already in memory, so its new state Kerala
      // is not picked up, while Spain is absent and arrives whole. The check for "already there"
      // is therefore made per country, not per state or city.
      await reader.loadLocationDirectory();
      expect([...reader.locationDirectory.get('India')!.keys()].sort()).toEqual(['Goa', 'Maharashtra']);
      expect(reader.locationDirectory.get('Spain')).toEqual(new Map([['Madrid', ['Madrid']]]));
      expect(logged()).toContain('Locations setup complete');
    } finally {
      await server.close();
    }
  });

  it('without any node the load fails, leaves the directory empty and does not report completion', async () => {
    const server = await startTestBackend();
    try {
      const store = await person('Gus', undefined, server.newClient());
      store.locationDirectory.clear();
      forgetLog();
      // This server has had no place added, so there is no locations node to read. The failure has
      // to reach the caller as a rejection and must leave the map as empty as it was.
      await expect(store.loadLocationDirectory()).rejects.toThrow();
      expect(store.locationDirectory.size).toBe(0);
      // startSession's last-active write may still land meanwhile; it is not the load's line.
      expect(logged().filter((line) => line !== 'last active updated')).toEqual(['Getting all locations']);
    } finally {
      await server.close();
    }
  });
});

describe('uploadProfilePicture', () => {
  it('stores each picture under a new "profilePics/" name and keeps the earlier ones', async () => {
    const store = await person('Hana');
    expect(await store.uploadProfilePicture(picture)).toBe(true);
    const first = store.imageUrl!;
    expect(await store.uploadProfilePicture(picture)).toBe(true);
    const second = store.imageUrl!;
    const names = [first, second].map((url) => admin().fileObjectName(url));
    // The third group must start with 1, the mark of a version 1 UUID. The name ends in .png
    // although the picture is declared as image/jpeg, so the extension does not follow the mime
    // type.
    expect(names[0]).toMatch(/^profilePics\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/);
    expect(names[1]).not.toBe(names[0]);
    for (const url of [first, second]) expect((await backend().fetchPage(url)).status).toBe(200);
    // This person was never verified, so a new picture asks for no verification; the test with Kai
    // covers the other case.
    expect(logged()).not.toContain('calling for verify profile');
    // The address reaches the documents only through a save.
    expect((await admin().getDocument('users', store.uid!))?.imageUrl).toBe('NOT_SET');
  });

  it('gives "empty_image" for no file and "Please try again." when the upload is refused, keeping the address', async () => {
    const store = await person('Ines');
    // The result is either true or a string telling what went wrong. Both are truthy, so callers
    // have to compare with true instead of testing the value as a condition.
    expect(await store.uploadProfilePicture(null)).toBe('empty_image');
    expect(logged()).toContain('Provided empty profile image for upload');
    await store.signOut(); // no session: the file store refuses the upload
    // Set after the sign-out, so the value checked at the end cannot have been touched by the
    // sign-out itself.
    store.imageUrl = 'kept';
    expect(await store.uploadProfilePicture(picture)).toBe('Please try again.');
    expect(store.imageUrl).toBe('kept');
  });
});

describe('selfie verification', () => {
  it('upload then request: "pending" in the store and the user data, "verified" on the next start after approval', async () => {
    // The client is kept in a variable because it carries the session: the second store below is
    // built on it and must find the person still signed in.
    const client = backend().newClient();
    const store = await person('Joy', undefined, client);
    expect(await store.uploadProfilePicture(picture)).toBe(true);
    // Saved before the selfie so that the picture's address is in the documents by the time the
    // request is made.
    await store.saveProfile();
    await store.uploadSelfie({ uri: 'file:///camera/selfie.jpg', mimeType: 'image/jpeg' });
    expect(admin().fileObjectName(store.selfieUrl!)).toMatch(/^selfie\/[0-9a-f-]{36}\.png$/);
    expect(logged()).toContain('selfie uploaded successfully');
    expect(store.isVerified).toBe('pending');
    // The store's own field is checked at once, but the user document is polled, as its update may
    // still be under way when uploadSelfie returns.
    await waitUntil(async () => (await admin().getDocument('users', store.uid!))?.isVerified === 'pending');
    const record = await admin().getDocument('verifications', store.uid!);
    expect(record).toMatchObject({
      selfieUrl: store.selfieUrl,
      profilePicUrl: store.imageUrl,
      profileReference: store.profileReference,
      country: 'India',
      status: 'pending',
    });
    // The time is stored as text with a space between date and clock, three to six fractional
    // digits and a closing Z, not as a number.
    expect(String(record?.time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3,6}Z$/);

    // Stands in for the moderator: it works on the server's data with true for approval, and the
    // new store below learns the result from there.
    await decideVerification(admin(), store.uid!, true);
    // The next start: a new store on the same device's backend client, as the restart host makes it.
    const nextStart = new UserStore(client);
    expect(await nextStart.checkSession()).toBe(true);
    expect(nextStart.isVerified).toBe('verified');
    expect(nextStart.selfieUrl).toBe(store.selfieUrl);
    expect((await admin().getDocument('profiles', store.profileReference))?.isVerified).toBe('verified');
  });

  it('a verified person who changes the picture is asked to verify again with the stored selfie', async () => {
    const store = await person('Kai');
    await store.uploadSelfie({ uri: 'file:///camera/selfie.jpg' });
    await waitUntil(async () => (await admin().getDocument('verifications', store.uid!))?.status === 'pending');
    await decideVerification(admin(), store.uid!, true);
    // The decision was made on the server, so the running store's field is set by hand here
    // instead of going through another start.
    store.isVerified = 'verified';
    forgetLog();

    expect(await store.uploadProfilePicture(picture)).toBe(true);
    expect(logged()).toContain('calling for verify profile');
    expect(store.isVerified).toBe('pending');
    // The decision had moved the status away from "pending", so seeing that value again means a
    // second request has been written.
    await waitUntil(async () => (await admin().getDocument('verifications', store.uid!))?.status === 'pending');
    const record = await admin().getDocument('verifications', store.uid!);
    expect(record?.profilePicUrl).toBe(store.imageUrl);
    expect(record?.selfieUrl).toBe(store.selfieUrl);
  });

  it('a new picture takes the badge off the public profile too, so the verified filter no longer finds it', async () => {
    // A place no other person in these tests uses, so people from the shared backend cannot crowd
    // this one out of the viewer's first page.
    const store = await person('Mia', { country: 'Chile', state: 'Santiago Metropolitan', city: 'Santiago' });
    const viewer = await person('Noor');
    viewer.setFilters('Female', true, 'Chile', 'Santiago Metropolitan', 'Santiago');
    await store.uploadSelfie({ uri: 'file:///camera/selfie.jpg' });
    await waitUntil(async () => (await admin().getDocument('verifications', store.uid!))?.status === 'pending');
    await decideVerification(admin(), store.uid!, true);
    store.isVerified = 'verified';
    const verifiedFeed = async () => {
      // Makes the next fetch start from the first page. Without it the second call would continue
      // behind the first one, and the person's absence there would prove nothing.
      viewer.feedHasCursor = false;
      return (await viewer.fetchNextProfiles()).map((profile) => profile.profileReference);
    };
    expect(await verifiedFeed()).toContain(store.profileReference);

    expect(await store.uploadProfilePicture(picture)).toBe(true);
    await store.saveProfile();
    // The request's last step puts it in the moderation queue.
    await waitUntil(async () => (await admin().readNode(`verificationQueue/${store.uid}`)) !== null);
    expect((await admin().getDocument('profiles', store.profileReference))?.isVerified).toBe('pending');
    expect(await verifiedFeed()).not.toContain(store.profileReference);
  });

  it('a failed selfie upload sends no request and leaves the status alone', async () => {
    const store = await person('Lou');
    await store.signOut();
    // Gives the store a uid again after the sign-out, so the failure comes from the refused upload
    // and not from a missing uid.
    store.uid = 'someone';
    await store.uploadSelfie({ uri: 'file:///camera/selfie.jpg' });
    expect(logged()).toContain('exception occured in uploading selfie and verifying');
    // The status is text with the values "false", "pending" and "verified", so even "false" is
    // truthy and has to be compared as a string.
    expect(store.isVerified).toBe('false');
  });
});

describe('deleteAccount', () => {
  it('runs its steps in order and ends signed out with nothing of the user left, also for a verified person', async () => {
    const client = backend().newClient();
    const store = await person('Mia', undefined, client);
    await store.uploadSelfie({ uri: 'file:///camera/selfie.jpg' });
    await waitUntil(async () => (await admin().getDocument('verifications', store.uid!))?.status === 'pending');
    await decideVerification(admin(), store.uid!, true);
    // Copied before the deletion, because the store forgets both values and the checks afterwards
    // still need them.
    const { uid, profileReference } = store;
    const steps: string[] = [];
    const record = <T extends object>(target: T, name: keyof T & string, label: (args: unknown[]) => string) => {
      // Taken before spyOn replaces the method, since the wrapper would otherwise call itself
      // without end, and bound so that the real method keeps its object.
      const original = (target[name] as (...args: unknown[]) => Promise<unknown>).bind(target);
      jest.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
        // The label is noted before the real call starts, so the list shows the order in which
        // steps begin, including a step that then fails.
        steps.push(label(args));
        return original(...args);
      }) as never);
    };
    // Paths end in values that differ per run, so the label keeps just the first segment:
    // "deletedUser/<reference>" becomes "rtdb set deletedUser".
    record(client.realtime, 'set', ([path]) => `rtdb set ${String(path).split('/')[0]}`);
    record(client.documents, 'delete', ([collection]) => `delete ${String(collection)}`);
    record(client.realtime, 'remove', ([path]) => `rtdb remove ${String(path).split('/')[0]}`);
    record(client.functions, 'call', ([name]) => `call ${String(name)}`);
    record(client.auth, 'signOut', () => 'sign out');

    await store.deleteAccount();

    // The whole list is compared, so a repeated or additional call to one of the five wrapped
    // methods fails the test as well as a wrong order. The sign-out comes last, after the steps
    // that act on the user's own data.
    expect(steps).toEqual([
      'rtdb set deletedUser',
      'delete users',
      'delete profiles',
      'rtdb remove users',
      'call deleteUser',
      'sign out',
    ]);
    expect(await admin().readNode(`deletedUser/${profileReference}`)).toEqual({
      gender: 'Female',
      lookingFor: 'Male',
      email: expect.stringContaining('@example.com'),
    });
    expect(await admin().getDocument('users', uid!)).toBeNull();
    expect(await admin().getDocument('profiles', profileReference)).toBeNull();
    expect(store.uid).toBeUndefined();
    expect(await client.auth.currentUser()).toBeNull();
  });

  it('an account deleted before the backend has recorded its new reference waits for the record, then goes', async () => {
    const client = backend().newClient();
    const store = await person('Ray', undefined, client);
    const { uid, profileReference } = store;
    // As on Firebase, where a trigger records the reference a moment after its mapping is made.
    await admin().setNode(`profileRefs/${uid}`, null);
    // Started but not awaited: the record comes back after 300 ms, while deleteAccount is already
    // running and has to wait for it.
    const recordLater = new Promise<void>((resolve) =>
      setTimeout(() => admin().setNode(`profileRefs/${uid}`, profileReference).then(resolve), 300),
    );

    await store.deleteAccount();
    // Awaited as well so that the timer's write is finished before the checks and does not run on
    // into another test.
    await recordLater;

    expect(await admin().readNode(`deletedUser/${profileReference}`)).toEqual(
      expect.objectContaining({ gender: 'Female' }),
    );
    expect(await admin().getDocument('users', uid!)).toBeNull();
    expect(await client.auth.currentUser()).toBeNull();
  });

  it('a sign-out that reports an error after the account is gone still ends the deletion signed out', async () => {
    const client = backend().newClient();
    const store = await person('Ola', undefined, client);
    const uid = store.uid!;
    // The message has three parts, code, sentence and detail, separated by ", ". The log line
    // expected at the end is the middle part, "A network error has occurred.".
    jest
      .spyOn(client.googleSignIn, 'signOut')
      .mockRejectedValue(new Error('network-error, A network error has occurred., offline'));

    await expect(store.deleteAccount()).resolves.toBeUndefined();

    expect(await admin().getDocument('users', uid)).toBeNull();
    expect(store.uid).toBeUndefined();
    expect(store.profileReference).toBe('NOT_SET');
    expect(await AsyncStorage.getItem('fcm_token')).toBeNull();
    expect(logged()).toContain('A network error has occurred.');
  });

  it('stops at a failing step: earlier steps stay done, later ones are not tried', async () => {
    const client = backend().newClient();
    const store = await person('Noa', undefined, client);
    const { uid, profileReference } = store;
    // Bound before the spy goes on, so deleting the user document still reaches the backend and
    // the failure is limited to the profile.
    const realDelete = client.documents.delete.bind(client.documents);
    jest.spyOn(client.documents, 'delete').mockImplementation(async (collection, id) => {
      if (collection === 'profiles') throw new Error('unavailable, The service is currently unavailable., offline');
      return realDelete(collection, id);
    });
    // A spy without an implementation of its own lets calls through; it is there to show that
    // deleteUser was never requested.
    const call = jest.spyOn(client.functions, 'call');

    await expect(store.deleteAccount()).rejects.toThrow('The service is currently unavailable.');

    expect(await admin().readNode(`deletedUser/${profileReference}`)).not.toBeNull();
    expect(await admin().getDocument('users', uid!)).toBeNull();
    expect(await admin().getDocument('profiles', profileReference)).not.toBeNull();
    expect(call).not.toHaveBeenCalled();
    // The failure comes before the sign-out step, so the store keeps its uid and the client its
    // session, although the user document is already gone.
    expect(store.uid).toBe(uid);
    expect((await client.auth.currentUser())?.uid).toBe(uid);
  });
});

/**
 * Checks at once and then every 25 ms until the condition holds. The time limit is looked at after
 * a check that came back false, so the condition is tried at least once, and a check that rejects
 * ends the wait with its own error.
 */
async function waitUntil(check: () => Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
