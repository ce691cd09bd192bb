import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { TEXT_LIMITS } from '../src/shared/textLimits';
import { MAX_DOCUMENT_BYTES, MAX_MESSAGE_TEXT, PROFILE_TEXT_CAPS } from './limits';
import { startTestBackend } from './testing/world';

type World = Awaited<ReturnType<typeof setUp>>;

async function setUp() {
  const t = await startTestBackend();
  const [a, b] = await Promise.all([t.signUp('a'), t.signUp('b')]);
  const ref = { a: randomUUID(), b: randomUUID() };
  for (const [person, r] of [
    [a, ref.a],
    [b, ref.b],
  ] as const) {
    expect(
      (await person.api('doc.set', { collection: 'uidToProfileReference', id: r, data: { uid: person.uid } })).status,
    ).toBe(200);
  }
  const room = [ref.a, ref.b].sort().join('');
  await t.server.admin.updateNodes({
    [`chatMembers/${room}/${a.uid}`]: ref.a,
    [`chatMembers/${room}/${b.uid}`]: ref.b,
  });
  const profile = {
    name: 'Ana',
    title: 'Hello',
    description: 'About me',
    profession: 'Engineer',
    interests: 'Travel,Music',
    age: '1990-05-17 00:00:00.000',
    gender: 'Female',
    lookingFor: 'Male',
    imageUrl: 'NOT_SET',
    profileReference: ref.a,
    location: {
      country: 'India',
      state: 'Maharashtra',
      city: 'Pune',
      postalCode: '411001',
      latitude: 18.5,
      longitude: 73.8,
    },
  };
  for (const collection of ['users', 'profiles']) {
    const id = collection === 'users' ? a.uid : ref.a;
    expect((await a.api('doc.set', { collection, id, data: profile, merge: true })).status).toBe(200);
  }
  return { ...t, a, b, ref, room, profile };
}

const big = (n: number) => 'x'.repeat(n);
const message = (w: World, text: string) => ({
  message: text,
  from: w.ref.a,
  time: { '.sv': 'timestamp' },
  type: 'text',
});

type Write = [what: string, run: (w: World) => Promise<{ status: number; body: { error?: { code: string } } }>];

const refused: Write[] = [
  [
    'a 900 KB description merged into the own public profile',
    (w) =>
      w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { description: big(900_000) }, merge: true }),
  ],
  [
    'a 900 KB field no form writes',
    (w) => w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { junk: big(900_000) }, merge: true }),
  ],
  [
    'a small field no form writes into the public profile',
    (w) => w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { junk: 'x' }, merge: true }),
  ],
  [
    'a 70 KB field no form writes into the private document',
    (w) => w.a.api('doc.set', { collection: 'users', id: w.a.uid, data: { junk: big(70_000) }, merge: true }),
  ],
  [
    'the private document grown past 64 KB by many small fields',
    (w) =>
      w.a.api('doc.set', {
        collection: 'users',
        id: w.a.uid,
        data: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, big(2000)])),
        merge: true,
      }),
  ],
  ...Object.entries(PROFILE_TEXT_CAPS).map(([field, cap]): Write => [
    `"${field}" one character over ${cap}`,
    (w) => w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { [field]: big(cap + 1) }, merge: true }),
  ]),
  [
    'a name that is a map',
    (w) => w.a.api('doc.set', { collection: 'users', id: w.a.uid, data: { name: { a: big(1000) } }, merge: true }),
  ],
  [
    'a city of 201 characters',
    (w) =>
      w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { location: { city: big(201) } }, merge: true }),
  ],
  [
    'a place with a key the form never makes',
    (w) => w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { location: { notes: 'x' } }, merge: true }),
  ],
  [
    'a latitude that is text',
    (w) =>
      w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { location: { latitude: '1' } }, merge: true }),
  ],
  [
    'an oversized field through an update',
    (w) => w.a.api('doc.set', { collection: 'users', id: w.a.uid, data: { title: big(501) }, mustExist: true }),
  ],
  [
    'a chat text of 2001 characters',
    (w) => w.a.api('rt.set', { path: `chats/${w.room}/${randomUUID()}`, value: message(w, big(2001)) }),
  ],
  [
    'a recent-chat last line of 4001 characters',
    (w) => w.a.api('rt.update', { path: `users/${w.a.uid}/chats/${w.room}`, values: { lastMessage: big(4001) } }),
  ],
  [
    'a recent-chat push token of 1025 characters',
    (w) => w.a.api('rt.update', { path: `users/${w.a.uid}/chats/${w.room}`, values: { fcmToken: big(1025) } }),
  ],
  [
    'a 900 KB value anywhere in the own realtime subtree',
    (w) => w.a.api('rt.set', { path: `users/${w.a.uid}/notes`, value: big(900_000) }),
  ],
  [
    '70 KB in small pieces in one realtime write',
    (w) =>
      w.a.api('rt.set', {
        path: `users/${w.a.uid}/notes`,
        value: Object.fromEntries(Array.from({ length: 35 }, (_, i) => [`k${i}`, big(2000)])),
      }),
  ],
  [
    'a deleted-user e-mail of 401 characters',
    (w) =>
      w.a.api('rt.set', {
        path: `deletedUser/${w.ref.a}`,
        value: { gender: 'Female', lookingFor: 'Male', email: big(401) },
      }),
  ],
];

describe('stored values are capped by what the app writes', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.server.close());

  it.each(refused)('refuses %s with "invalid-argument", and nothing changes', async (_what, write) => {
    const before = w.snapshot();
    const answer = await write(w);
    expect([answer.status, answer.body.error?.code]).toEqual([400, 'invalid-argument']);
    expect(w.snapshot()).toEqual(before);
  });

  it('twenty 900 KB merges into the own profile leave it and the data folder as they were', async () => {
    const stored = async () => (await w.b.api('doc.get', { collection: 'profiles', id: w.ref.a })).body.value;
    const profileBefore = await stored();
    const folderBytes = () =>
      fs.readdirSync(w.dataDir).reduce((sum, name) => sum + fs.statSync(path.join(w.dataDir, name)).size, 0);
    const sizeBefore = folderBytes();
    for (let i = 0; i < 20; i++) {
      const answer = await w.a.api('doc.set', {
        collection: 'profiles',
        id: w.ref.a,
        data: { [`pad${i}`]: big(900_000) },
        merge: true,
      });
      expect(answer.status).toBe(400);
    }
    expect(await stored()).toEqual(profileBefore);
    expect(folderBytes() - sizeBefore).toBeLessThan(1024 * 1024);
    const page = await w.b.api('doc.query', { collection: 'profiles', where: [], orderByDesc: 'lastActive', limit: 7 });
    expect(page.status).toBe(200);
    expect(JSON.stringify(page.body.value).length).toBeLessThan(10_000);
  });

  it('accepts every field at its cap, and texts at their caps in rooms and entries', async () => {
    const atCaps = Object.fromEntries(
      Object.entries(PROFILE_TEXT_CAPS)
        .filter(([f]) => f !== 'isVerified' && f !== 'selfieUrl')
        .map(([f, cap]) => [f, big(cap)]),
    );
    expect((await w.a.api('doc.set', { collection: 'users', id: w.a.uid, data: atCaps, merge: true })).status).toBe(
      200,
    );
    expect(
      (
        await w.a.api('doc.set', {
          collection: 'profiles',
          id: w.ref.a,
          data: { ...atCaps, location: { city: big(200) } },
          merge: true,
        })
      ).status,
    ).toBe(200);
    expect(
      (await w.a.api('rt.set', { path: `chats/${w.room}/${randomUUID()}`, value: message(w, big(2000)) })).status,
    ).toBe(200);
    expect(
      (
        await w.a.api('rt.update', {
          path: `users/${w.a.uid}/chats/${w.room}`,
          values: { lastMessage: big(4000), newMessage: false },
        })
      ).status,
    ).toBe(200);
  });

  it('caps a whole document also for the server functions', async () => {
    await expect(
      w.server.admin.setDocument('verifications', w.a.uid, { note: big(MAX_DOCUMENT_BYTES) }),
    ).rejects.toThrow(/invalid-argument|more than/);
    await expect(w.server.admin.setDocument('verifications', w.a.uid, { note: big(1000) })).resolves.toBeUndefined();
  });
});

describe('the caps of typed texts are the inputs’ own limits', () => {
  const rules = (file: string) => fs.readFileSync(path.join(__dirname, '..', 'firebase', file), 'utf8');

  it.each(['name', 'title', 'description', 'profession'] as const)(
    '"%s": the server, the Firestore rules and the form read one number',
    (field) => {
      expect(PROFILE_TEXT_CAPS[field]).toBe(TEXT_LIMITS[field]);
      expect(rules('firestore.rules')).toContain(`textWithin(data, '${field}', ${TEXT_LIMITS[field]})`);
    },
  );

  it('a chat message: the server, the realtime rules and the chat input read one number', () => {
    expect(MAX_MESSAGE_TEXT).toBe(TEXT_LIMITS.message);
    expect(rules('database.rules.json')).toContain(`newData.val().length <= ${TEXT_LIMITS.message}`);
  });
});
