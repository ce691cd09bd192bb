// What the app relies on from any backend behind the port. Each adapter's test runs this
// suite with a harness that knows how to start its backend and reach its admin side.
import { randomUUID } from 'node:crypto';
import type { AdminBackend } from '../../../functions-core/admin';
import type { Backend, DocumentSnapshot } from '../backend';

export interface ContractHarness {
  /** A fresh app install (its own device storage), or the same install again when `device` is repeated. */
  newClient(options?: {
    device?: string;
    google?: { email: string; name: string } | null;
  }): Promise<Backend & { close?(): void }>;
  admin: AdminBackend;
  /** Follows the newest reset mail for the address and sets the new password through its link. */
  completePasswordReset(email: string, newPassword: string): Promise<void>;
  /** Fetches a download address the way an image view would. */
  download(url: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

const firebaseSentences = {
  wrongPassword: 'The password is invalid or the user does not have a password.',
  userNotFound: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  emailInUse: 'The email address is already in use by another account.',
  weakPassword: 'The given password is invalid.',
  badEmail: 'The email address is badly formatted.',
};

async function waitFor<T>(read: () => T | undefined, what: string, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

export type ContractSection =
  'documents' | 'feed query' | 'realtime tree' | 'files' | 'auth' | 'google' | 'geocoder' | 'push';

export interface ContractOptions {
  /** Parts of the contract not played against this backend here, each with the reason. */
  skip?: Partial<Record<ContractSection, string>>;
  /** The sentences this backend's configuration shows for sign-in failures. */
  sentences?: Partial<typeof firebaseSentences>;
}

export function describeBackendContract(
  name: string,
  makeHarness: () => Promise<ContractHarness>,
  options: ContractOptions = {},
): void {
  const sentences = { ...firebaseSentences, ...options.sentences };
  const part = (section: ContractSection, body: () => void) => {
    const why = options.skip?.[section];
    if (why) describe.skip(`${section} (not played here: ${why})`, body);
    else describe(section, body);
  };
  describe(`Backend contract: ${name}`, () => {
    let h: ContractHarness;
    const clients: { close?(): void }[] = [];
    const run = randomUUID().slice(0, 8);
    let counter = 0;
    const email = (label: string) => `${label}-${run}-${++counter}@example.com`;

    const client = async (options?: Parameters<ContractHarness['newClient']>[0]) => {
      const backend = await h.newClient(options);
      clients.push(backend);
      return backend;
    };

    const signedUp = async (label = 'user', options?: Parameters<ContractHarness['newClient']>[0]) => {
      const backend = await client(options);
      const address = email(label);
      const user = await backend.auth.createUserWithEmail(address, 'secret1');
      return { backend, user, address };
    };

    /** A user with a profile reference, as onboarding leaves them. */
    const withReference = async (label: string) => {
      const person = await signedUp(label);
      const ref = randomUUID();
      await person.backend.documents.set('uidToProfileReference', ref, { uid: person.user.uid });
      return { ...person, ref };
    };

    beforeAll(async () => {
      h = await makeHarness();
    });
    afterAll(async () => {
      for (const c of clients) c.close?.();
      await h.close();
    });

    part('documents', () => {
      it('keeps one profile reference per account when two first mappings race from two devices', async () => {
        const { backend: first, user, address } = await signedUp('racer');
        const second = await client({ device: `racer-${run}-second` });
        await second.auth.signInWithEmail(address, 'secret1');
        const references = [randomUUID(), randomUUID()];
        const outcomes = await Promise.allSettled(
          [first, second].map((device, i) =>
            device.documents.set('uidToProfileReference', references[i], { uid: user.uid }),
          ),
        );
        expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
        const refusal = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected')!;
        expect(refusal.reason).toMatchObject({ code: 'permission-denied' });
        const kept = references[outcomes.findIndex((o) => o.status === 'fulfilled')];
        expect((await first.documents.get('uidToProfileReference', kept)).data()).toEqual({ uid: user.uid });
        // Later ones meet the same refusal, from either device.
        for (const device of [first, second]) {
          await expect(
            device.documents.set('uidToProfileReference', randomUUID(), { uid: user.uid }),
          ).rejects.toMatchObject({ code: 'permission-denied' });
        }
      });

      it('reads back a whole write, then merges nested maps key by key, keeping null entries', async () => {
        const { backend, user } = await signedUp();
        const docs = backend.documents;
        expect((await docs.get('users', user.uid)).exists).toBe(false);
        await docs.set('users', user.uid, { name: 'Ann', location: { city: 'Pune', country: 'India' }, title: null });
        await docs.set(
          'users',
          user.uid,
          { location: { city: 'Mumbai', state: 'Maharashtra' }, profession: 'Pilot' },
          { merge: true },
        );
        const snap = await docs.get('users', user.uid);
        expect(snap.exists).toBe(true);
        expect(snap.data()).toEqual({
          name: 'Ann',
          title: null,
          profession: 'Pilot',
          location: { city: 'Mumbai', country: 'India', state: 'Maharashtra' },
        });
        await docs.set('users', user.uid, { name: 'Bea' });
        expect((await docs.get('users', user.uid)).data()).toEqual({ name: 'Bea' });
        await docs.delete('users', user.uid);
        expect((await docs.get('users', user.uid)).exists).toBe(false);
      });

      it('updates only a document that exists: a missing one is refused with not-found and stays missing', async () => {
        const { backend, user } = await signedUp();
        const docs = backend.documents;
        await expect(docs.update('users', user.uid, { fcmToken: 't1' })).rejects.toMatchObject({ code: 'not-found' });
        expect((await docs.get('users', user.uid)).exists).toBe(false);
        await docs.set('users', user.uid, { name: 'Ann', location: { city: 'Pune' } });
        await docs.update('users', user.uid, { fcmToken: 't1' });
        expect((await docs.get('users', user.uid)).data()).toEqual({
          name: 'Ann',
          fcmToken: 't1',
          location: { city: 'Pune' },
        });
        // As with Firestore's update, a map value replaces the field whole.
        await docs.update('users', user.uid, { location: { state: 'Maharashtra' } });
        expect((await docs.get('users', user.uid)).data()).toEqual({
          name: 'Ann',
          fcmToken: 't1',
          location: { state: 'Maharashtra' },
        });
      });

      it('stores the server time placeholder as the server clock in integer milliseconds', async () => {
        const { backend, user } = await signedUp();
        const before = Date.now();
        await backend.documents.set('users', user.uid, { seen: { at: backend.documents.serverTime() } });
        const at = (backend.documents.get('users', user.uid) as Promise<DocumentSnapshot>).then(
          (s) => (s.data() as { seen: { at: unknown } }).seen.at,
        );
        const value = await at;
        expect(Number.isInteger(value)).toBe(true);
        expect(value as number).toBeGreaterThanOrEqual(before - 1000);
        expect(value as number).toBeLessThanOrEqual(Date.now() + 1000);
      });
    });

    part('feed query', () => {
      const country = `Land-${run}`;
      // [id, gender, state, city, isVerified, lastActive]: equal times on purpose, one profile without "lastActive".
      const rows: [string, string, string, string, string, number | null][] = [
        ['p01', 'Male', 'North', 'Alpha', 'verified', 5000],
        ['p02', 'Female', 'North', 'Alpha', 'false', 4000],
        ['p03', 'Female', 'North', 'Beta', 'verified', 3000],
        ['p04', 'Male', 'North', 'Beta', 'false', 3000],
        ['p05', 'Female', 'South', 'Gamma', 'verified', 3000],
        ['p06', 'Female', 'South', 'Gamma', 'verified', 3000],
        ['p07', 'Male', 'South', 'Gamma', 'false', 2000],
        ['p08', 'Female', 'North', 'Alpha', 'verified', 1000],
        ['p09', 'Female', 'North', 'Alpha', 'verified', null],
      ];
      const id = (short: string) => `${run}-${short}`;
      let reader: Backend;

      beforeAll(async () => {
        for (const [short, gender, state, city, isVerified, lastActive] of rows) {
          await h.admin.setDocument('profiles', id(short), {
            name: short,
            gender,
            isVerified,
            location: { country, state, city },
            ...(lastActive === null ? {} : { lastActive }),
          });
        }
        reader = (await signedUp('reader')).backend;
      });

      const ids = (snaps: DocumentSnapshot[]) => snaps.map((s) => s.id.slice(run.length + 1));

      it.each([
        ['country only', {}, ['p01', 'p02', 'p06', 'p05', 'p04', 'p03', 'p07', 'p08']],
        ['country and state', { 'location.state': 'North' }, ['p01', 'p02', 'p04', 'p03', 'p08']],
        ['country, state and city', { 'location.state': 'North', 'location.city': 'Alpha' }, ['p01', 'p02', 'p08']],
        ['gender', { gender: 'Female' }, ['p02', 'p06', 'p05', 'p03', 'p08']],
        ['verified', { isVerified: 'verified' }, ['p01', 'p06', 'p05', 'p03', 'p08']],
        [
          'every filter at once',
          { 'location.state': 'South', 'location.city': 'Gamma', gender: 'Female', isVerified: 'verified' },
          ['p06', 'p05'],
        ],
      ])(
        'orders by descending time then id, without profiles lacking the time: %s',
        async (_label, filters, expected) => {
          const where = [
            { field: 'location.country', value: country },
            ...Object.entries(filters).map(([field, value]) => ({ field, value })),
          ];
          const snaps = await reader.documents.query({
            collection: 'profiles',
            where,
            orderByDesc: 'lastActive',
            limit: 20,
          });
          expect(ids(snaps)).toEqual(expected);
          expect(snaps[0].data()?.location).toEqual(expect.objectContaining({ country }));
        },
      );

      it('pages with a limit after the last document, neither skipping nor repeating equal times', async () => {
        const where = [{ field: 'location.country', value: country }];
        const pages: string[][] = [];
        let last: DocumentSnapshot | undefined;
        for (let i = 0; i < 10; i++) {
          const page = await reader.documents.query({
            collection: 'profiles',
            where,
            orderByDesc: 'lastActive',
            limit: 3,
            startAfter: last,
          });
          if (page.length === 0) break;
          pages.push(ids(page));
          last = page[page.length - 1];
        }
        expect(pages).toEqual([
          ['p01', 'p02', 'p06'],
          ['p05', 'p04', 'p03'],
          ['p07', 'p08'],
        ]);
      });
    });

    part('realtime tree', () => {
      it('sets, updates, removes and reads, and fills in server timestamps anywhere in a value', async () => {
        const { backend, user } = await signedUp();
        const rt = backend.realtime;
        const base = `users/${user.uid}/chats`;
        expect(await rt.get(base)).toBeNull();
        await rt.set(`${base}/room`, { lastMessage: 'hi', meta: { at: rt.serverTimestamp() }, newMessage: true });
        await rt.update(`${base}/room`, { lastMessage: 'hello', newMessage: false });
        const room = (await rt.get(`${base}/room`)) as {
          lastMessage: string;
          newMessage: boolean;
          meta: { at: number };
        };
        expect(room).toEqual({ lastMessage: 'hello', newMessage: false, meta: { at: expect.any(Number) } });
        expect(Number.isInteger(room.meta.at)).toBe(true);
        await rt.remove(`${base}/room/meta`);
        expect(await rt.get(`${base}/room`)).toEqual({ lastMessage: 'hello', newMessage: false });
        await rt.remove(`${base}/room`);
        expect(await rt.get(base)).toBeNull();
      });

      it('delivers the whole current value at once and after every change, null when absent', async () => {
        const { backend, user } = await signedUp();
        const rt = backend.realtime;
        const base = `users/${user.uid}/chats`;
        const seen: unknown[] = [];
        const stop = rt.onValue(base, (value) => seen.push(value));
        await waitFor(() => (seen.length ? true : undefined), 'the first value');
        expect(seen).toEqual([null]);
        await rt.set(`${base}/a`, { n: 1 });
        await rt.update(`${base}/a`, { m: 2 });
        await rt.set(`${base}/b`, 'x');
        await rt.remove(`${base}/a`);
        await waitFor(() => (seen.length >= 5 ? true : undefined), 'five values');
        expect(seen).toEqual([null, { a: { n: 1 } }, { a: { n: 1, m: 2 } }, { a: { n: 1, m: 2 }, b: 'x' }, { b: 'x' }]);
        stop();
        await rt.set(`${base}/c`, 1);
        await settle();
        expect(seen).toHaveLength(5);
      });

      it.each([
        ['a dot', 'a.b'],
        ['a hash', 'a#b'],
        ['a dollar sign', 'a$b'],
        ['an opening bracket', 'a[b'],
        ['a closing bracket', 'a]b'],
        ['a control character', 'a\u0001b'],
        ['more than 768 bytes', 'k'.repeat(769)],
      ])('refuses a key with %s, in a path and inside a value, and stores nothing', async (_label, key) => {
        const { backend, user } = await signedUp();
        const base = `users/${user.uid}/chats`;
        await expect(backend.realtime.set(`${base}/${key}`, 1)).rejects.toThrow();
        await expect(backend.realtime.set(`${base}/ok`, { [key]: 1 })).rejects.toThrow();
        await expect(backend.realtime.update(base, { [key]: 1 })).rejects.toThrow();
        expect(await backend.realtime.get(base)).toBeNull();
      });

      /** A room of a and b holding `records` (written on the server side, so their times are exact). */
      const roomWith = async (records: Record<string, Record<string, unknown>> = {}) => {
        const a = await withReference('a');
        const b = await withReference('b');
        const chatId = [a.ref, b.ref].sort().join('');
        await h.admin.updateNodes({
          [`chatMembers/${chatId}/${a.user.uid}`]: a.ref,
          [`chatMembers/${chatId}/${b.user.uid}`]: b.ref,
          ...Object.fromEntries(Object.entries(records).map(([key, record]) => [`chats/${chatId}/${key}`, record])),
        });
        return { a, b, chatId };
      };

      it('ends a live value with a permission error when the room gets blocked', async () => {
        const { a, b, chatId } = await roomWith();
        const values: unknown[] = [];
        const errors: Error[] = [];
        a.backend.realtime.onValue(
          `chats/${chatId}`,
          (v) => values.push(v),
          (e) => errors.push(e),
        );
        const record = { message: 'hi', from: b.ref, time: b.backend.realtime.serverTimestamp(), type: 'text' };
        await b.backend.realtime.set(`chats/${chatId}/${randomUUID()}`, record);
        await waitFor(() => (values.some((v) => v !== null) ? true : undefined), 'the message');
        await h.admin.setNode(`blockedChats/${chatId}`, true);
        await waitFor(() => errors[0], 'the permission error');
        expect(errors).toHaveLength(1);
        expect(errors[0].message).toMatch(/^permission-denied, /);
        await expect(b.backend.realtime.set(`chats/${chatId}/${randomUUID()}`, record)).rejects.toThrow(
          /permission-denied/,
        );
      });
      const message = (time: unknown, extra: Record<string, unknown> = {}) => ({
        message: `at ${String(time)}`,
        from: 'someone',
        type: 'text',
        ...(time === undefined ? {} : { time }),
        ...extra,
      });

      it.each([
        [
          'the greatest times, whatever the keys',
          { k1: message(300), k2: message(100), k3: message(200), k4: message(400) },
          'time',
          2,
          ['k1', 'k4'],
        ],
        [
          'equal times by key, the greatest keys last',
          { a: message(5), c: message(5), b: message(5) },
          'time',
          2,
          ['b', 'c'],
        ],
        [
          'every child when fewer than asked for, those without the leaf too',
          { x: message(7), y: message(undefined), z: message(3) },
          'time',
          10,
          ['x', 'y', 'z'],
        ],
        [
          'children without the leaf before any that have it, by key',
          { x: message(7), y: message(undefined), w: message(undefined), z: message(3) },
          'time',
          3,
          ['x', 'y', 'z'],
        ],
        [
          'false, true, numbers, then texts, by another leaf',
          {
            a: message(1, { rank: 'text' }),
            b: message(2, { rank: 9 }),
            c: message(3, { rank: true }),
            d: message(4, { rank: false }),
            e: message(5),
          },
          'rank',
          3,
          ['a', 'b', 'c'],
        ],
      ])('reads the last children by a leaf: %s', async (_label, records, leaf, count, keys) => {
        const { a, chatId } = await roomWith(records);
        const last = (await a.backend.realtime.getLastChildren(`chats/${chatId}`, leaf, count)) as Record<
          string,
          unknown
        >;
        expect(Object.keys(last).sort()).toEqual(keys);
        for (const key of keys) expect(last[key]).toEqual(records[key as keyof typeof records]);
      });

      it('reads nothing from a node that does not exist, and refuses a reader the node refuses', async () => {
        const { a, chatId } = await roomWith({ k1: message(1) });
        expect(await a.backend.realtime.getLastChildren(`chats/${chatId}/absent`, 'time', 5)).toBeNull();
        const stranger = await withReference('c');
        await expect(stranger.backend.realtime.getLastChildren(`chats/${chatId}`, 'time', 5)).rejects.toThrow(
          /^permission-denied, /,
        );
        await h.admin.setNode(`blockedChats/${chatId}`, true);
        await expect(a.backend.realtime.getLastChildren(`chats/${chatId}`, 'time', 5)).rejects.toThrow(
          /^permission-denied, /,
        );
      });
    });

    part('files', () => {
      it.each([
        ['Uint8Array', (bytes: Uint8Array) => bytes],
        ['ArrayBuffer', (bytes: Uint8Array) => bytes.slice().buffer],
        ['Blob', (bytes: Uint8Array) => new Blob([bytes.slice().buffer], { type: 'image/png' })],
      ])('returns a %s upload byte for byte through its download address', async (_label, wrap) => {
        const { backend } = await signedUp();
        const bytes = new Uint8Array(3000);
        bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
        for (let i = 8; i < bytes.length; i++) bytes[i] = (i * 7919) % 256;
        const objectName = `profilePics/${randomUUID()}.png`;
        await backend.files.upload(objectName, wrap(bytes) as never, 'image/png');
        const url = await backend.files.downloadUrl(objectName);
        expect(Array.from(await h.download(url))).toEqual(Array.from(bytes));
      });
    });

    part('auth', () => {
      it('signs up, keeps the session across an app reload, signs out and signs in again', async () => {
        const device = `device-${run}-reload`;
        const first = await client({ device });
        const address = email('reload');
        const created = await first.auth.createUserWithEmail(address, 'secret1');
        expect(created).toEqual({ uid: expect.any(String), email: address });
        first.close?.();
        const reloaded = await client({ device });
        expect(await reloaded.auth.currentUser()).toEqual(created);
        await reloaded.auth.signOut();
        expect(await reloaded.auth.currentUser()).toBeNull();
        await reloaded.auth.signOut(); // also without a session
        expect(await reloaded.auth.signInWithEmail(address, 'secret1')).toEqual(created);
      });

      it.each([
        ['a wrong password', 'existing', 'wrong-one', sentences.wrongPassword],
        ['an unknown address', 'unknown', 'secret1', sentences.userNotFound],
        ['a badly formatted address', 'not-an-address', 'secret1', sentences.badEmail],
      ])(
        'refuses sign-in with %s in the shape "CODE, Sentence., detail"',
        async (_label, which, password, sentence) => {
          const { address } = await signedUp('existing');
          const backend = await client();
          const target = which === 'existing' ? address : which === 'unknown' ? email('nobody') : 'not-an-address';
          const error = await backend.auth.signInWithEmail(target, password).catch((e: Error) => e);
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).message).toMatch(new RegExp(`^[\\w/-]+, ${sentence.replace(/[.]/g, '\\.')}`));
          expect(await backend.auth.currentUser()).toBeNull();
        },
      );

      it.each([
        ['an address in use', 'taken', 'secret1', sentences.emailInUse],
        ['a weak password', 'fresh', '12345', sentences.weakPassword],
      ])('refuses sign-up with %s', async (_label, which, password, sentence) => {
        const { address } = await signedUp('taken');
        const backend = await client();
        const target = which === 'taken' ? address : email('fresh');
        const error = (await backend.auth.createUserWithEmail(target, password).catch((e: Error) => e)) as Error;
        expect(error.message.startsWith(`auth/`)).toBe(true);
        expect(error.message).toContain(`, ${sentence}`);
      });

      it('resets a password through the mailed link', async () => {
        const { address } = await signedUp('reset');
        const backend = await client();
        await backend.auth.sendPasswordResetEmail(address);
        await h.completePasswordReset(address, 'brand-new-1');
        await expect(backend.auth.signInWithEmail(address, 'secret1')).rejects.toThrow(sentences.wrongPassword);
        expect((await backend.auth.signInWithEmail(address, 'brand-new-1')).email).toBe(address);
      });
    });

    part('google', () => {
      it('gives no account when the Google chooser is cancelled, and signs in with the chosen one', async () => {
        const cancelled = await client({ google: null });
        expect(await cancelled.googleSignIn.signIn()).toBeNull();
        expect(await cancelled.auth.currentUser()).toBeNull();

        const address = email('google');
        const chooser = await client({ google: { email: address, name: 'Gina' } });
        expect(await chooser.googleSignIn.signIn()).toEqual({ email: address, name: 'Gina' });
        const { idToken, accessToken } = await chooser.googleSignIn.getTokens();
        const user = await chooser.auth.signInWithGoogleCredential(idToken, accessToken);
        expect(user.email).toBe(address);
        expect(await chooser.auth.currentUser()).toEqual(user);
        await expect(chooser.auth.signInWithGoogleCredential(idToken + 'x', accessToken)).rejects.toThrow(/^auth\//);
      });
    });

    part('geocoder', () => {
      // The app asks only once signed in (the location form of onboarding); Firebase's function insists.
      it('names the nearest known place with its own coordinates, and nothing in the open sea', async () => {
        const { backend } = await signedUp('geo');
        const places = await backend.geocoder.reverse(18.52, 73.85);
        expect(places[0]).toEqual({
          country: 'India',
          state: 'Maharashtra',
          city: 'Pune',
          postalCode: '',
          latitude: expect.closeTo(18.52, 1),
          longitude: expect.closeTo(73.855, 1),
        });
        expect(await backend.geocoder.reverse(-40, -130)).toEqual([]);
      });
    });

    part('push', () => {
      const payload = (body: string) => ({ notification: { title: 'Ann', body }, data: { type: 'text' } });

      it('reaches the signed-in device live, and is kept for it while the app is closed', async () => {
        const device = `device-${run}-push`;
        const { backend, user } = await signedUp('push', { device });
        const token = await backend.messaging.getToken();
        expect(typeof token).toBe('string');
        const live: unknown[] = [];
        backend.messaging.onMessage((m) => live.push(m));
        await settle();
        await h.admin.sendPush(user.uid, token, payload('live'));
        await waitFor(() => live[0], 'the live push');
        expect(live).toEqual([expect.objectContaining({ notification: { title: 'Ann', body: 'live' } })]);

        (backend as { close?(): void }).close?.();
        await settle();
        await h.admin.sendPush(user.uid, token, payload('while closed'));
        const reopened = await client({ device });
        expect(await reopened.auth.currentUser()).toEqual(user);
        expect(await reopened.messaging.getToken()).toBe(token);
        const later: { notification?: { body?: string } }[] = [];
        reopened.messaging.onMessage((m) => later.push(m));
        await waitFor(() => later[0], 'the kept push');
        expect(later.map((m) => m.notification?.body)).toEqual(['while closed']);
      });

      it('does not show a previous account its messages after another signs in on the device', async () => {
        const device = `device-${run}-switch`;
        const first = await signedUp('first', { device });
        const token = await first.backend.messaging.getToken();
        await first.backend.auth.signOut();
        const received: { notification?: { body?: string } }[] = [];
        first.backend.messaging.onMessage((m) => received.push(m));
        const secondAddress = email('second');
        const second = await first.backend.auth.createUserWithEmail(secondAddress, 'secret1');
        expect(await first.backend.messaging.getToken()).toBe(token);
        await h.admin.sendPush(first.user.uid, token, payload('for the first'));
        await h.admin.sendPush(second.uid, token, payload('for the second'));
        await waitFor(() => received[0], 'the push for the second account');
        await settle();
        expect(received.map((m) => m.notification?.body)).toEqual(['for the second']);
      });
    });
  });
}
