/*
 * Builds one small world of users, rooms, documents and files on a test backend, then sends it
 * requests that must be refused. `setUp` runs once and its world is shared by all the tests, which
 * holds together because a refused attempt has to leave it as it was. The attempts are grouped
 * under the row of the access table they go against, and a comparison of the keys with the table
 * itself keeps the two lists in step. Each attempt is checked for its answer and for an unchanged
 * snapshot; the last tests check that rightful requests still pass.
 */
import { randomUUID } from 'node:crypto';
import { accessTable } from './access';
import { PNG, startTestBackend } from './testing/world';

/**
 * Inferred from `setUp`, so whatever it adds to its return value is at once available, with its
 * type, to the attempts below.
 */
type World = Awaited<ReturnType<typeof setUp>>;

/**
 * The cast: a and b share an open room, a and d share a blocked one, and c is in neither, so c
 * serves as the outsider. Most of the stored things belong to a. What the table lets a user write
 * is written through that user's own calls, and what it lets nobody write goes in through `admin`;
 * a failing setup step can therefore mean that a rule has become too strict.
 */
async function setUp() {
  const t = await startTestBackend();
  const [a, b, c, d] = await Promise.all(['a', 'b', 'c', 'd'].map((label) => t.signUp(label)));
  // Profile references are separate from the uids. They must be lower-case UUIDs, because the rule
  // for claiming one tests that form and a chat id is made of two of them.
  const ref = { a: randomUUID(), b: randomUUID(), c: randomUUID(), d: randomUUID() };
  // Claims have to come first: writing a profile, sending a message and leaving a `deletedUser`
  // entry are all judged by the reference the server holds for the caller. The table accepts a
  // claim only when the reference is untaken, the document is exactly `{ uid }` and the caller has
  // none yet, so this works once per person.
  for (const [person, r] of [
    [a, ref.a],
    [b, ref.b],
    [c, ref.c],
    [d, ref.d],
  ] as const) {
    expect(
      (await person.api('doc.set', { collection: 'uidToProfileReference', id: r, data: { uid: person.uid } })).status,
    ).toBe(200);
  }
  const admin = t.server.admin;
  // A chat id is both references, smaller one first, with nothing between them: 36 + 36 = 72
  // characters. Sorting gives both members the same id. With references starting with 1 and 9 it
  // is always "1…9…", and `chatHalves` turns down "9…1…".
  const roomAB = [ref.a, ref.b].sort().join('');
  const roomAD = [ref.a, ref.d].sort().join('');
  // Membership is keyed by uid and holds the reference as its value. These rows must be in place
  // before a sends the message and uploads the chat picture below, since both rules ask for
  // membership. Room AD has its two members as well, so an attempt by a in that room can fail only
  // because of the block, not for want of membership.
  await admin.updateNodes({
    [`chatMembers/${roomAB}/${a.uid}`]: ref.a,
    [`chatMembers/${roomAB}/${b.uid}`]: ref.b,
    [`chatMembers/${roomAD}/${a.uid}`]: ref.a,
    [`chatMembers/${roomAD}/${d.uid}`]: ref.d,
    [`blockedChats/${roomAD}`]: true,
  });
  // The documents from here on exist so that the attempts have something real to aim at. The tests
  // accept any 4xx status, so a request for a missing document could be turned down for its
  // absence and prove nothing about rights.
  await admin.setDocument('chat_exists', roomAB, { exists: true });
  await admin.setDocument('verifications', a.uid, { selfieUrl: 'x' });
  // The id joins the reporter's uid and the reported person's reference, and the attempts on
  // reports build the same id again.
  await admin.setDocument('reports', `${a.uid}_${ref.b}`, {
    reporterUid: a.uid,
    reportedReference: ref.b,
    status: 'open',
  });
  await admin.setDocument('suspensions', c.uid, { uid: c.uid, status: 'active' });
  // The entry sits under a's uid and is keyed by d's reference. Its row lets a read the list but
  // not write it, which is what the attempt to un-hide d runs into.
  await admin.setNode(`hiddenPeople/${a.uid}/${ref.d}`, 'blocked');
  // Without `extra` this is a message the table accepts from its sender: exactly the four allowed
  // fields and a placeholder for the server's time. `extra` is spread last, so `{ time: 5 }`
  // replaces the placeholder and `{ seen: true }` adds a fifth field. That way an attempt can be
  // wrong in one respect only, and its refusal points at that rule.
  const message = (from: string, extra: Record<string, unknown> = {}) => ({
    message: 'hi',
    from,
    time: { '.sv': 'timestamp' },
    type: 'text',
    ...extra,
  });
  const existingMessage = randomUUID();
  // Stops the setup at the step that failed; otherwise the missing piece would show up later as a
  // puzzling result in some attempt.
  const ok = async (answer: Promise<{ status: number }>) => expect((await answer).status).toBe(200);
  // Stored under a key the attempts know, because overwriting, editing and removing need a message
  // that is already there. A new message is accepted only where the node holds no value.
  await ok(a.api('rt.set', { path: `chats/${roomAB}/${existingMessage}`, value: message(ref.a) }));
  // The owner's plain write has to come before `admin` adds the verification fields. Afterwards
  // the same call would be refused: the stored document would have `isVerified` and `selfieUrl`,
  // the new one only `name`, so both protected fields would count as changed. One of the attempts
  // below does just that.
  await ok(a.api('doc.set', { collection: 'users', id: a.uid, data: { name: 'A' } }));
  // `lastActive` is sent as the placeholder because the profile rule takes a change of that field
  // only in this form. The attempt that sends 9e12 shows the other side.
  await ok(
    a.api('doc.set', { collection: 'profiles', id: ref.a, data: { name: 'A', lastActive: { '.sv': 'timestamp' } } }),
  );
  // Gives the protected fields a value, so that setting `isVerified` to 'false' or leaving it out
  // is a real change. The rule compares the document before and after and would let an equal value
  // through.
  await admin.setDocument('users', a.uid, { isVerified: 'verified', selfieUrl: 'https://x' }, { merge: true });
  await admin.setDocument('profiles', ref.a, { isVerified: 'verified' }, { merge: true });
  // No row names a path this deep; it is allowed through `users/{uid}`, whose `writeBelow` covers
  // the nodes under it.
  await ok(
    a.api('rt.update', { path: `users/${a.uid}/chats/${roomAB}`, values: { lastMessage: 'hi', newMessage: false } }),
  );
  // `{ '0': '0' }` is the one value the table accepts for a city. The place must exist for the
  // attempts that overwrite it, remove it or write below it.
  await ok(a.api('rt.set', { path: 'locations/India/Maharashtra/Pune', value: { '0': '0' } }));
  // The rule looks only at whose reference the path names, not at the value. Reading is closed to
  // everybody, so even d, who writes this entry, is refused when asking for it.
  await ok(
    d.api('rt.set', { path: `deletedUser/${ref.d}`, value: { gender: 'Male', lookingFor: 'Female', email: d.email } }),
  );
  // The three uploads have fixed names, so the overwriting attempts meet a file that exists. New
  // uploads in the attempts use random names, which leaves the caller, the content or the room as
  // the reason for a refusal.
  await ok(t.upload(a.token, 'profilePics/a.png', PNG, 'image/png'));
  // The room is named here because the rule for chat pictures requires one, with the uploader as a
  // member. It also decides who may ask for the picture's address later.
  await ok(t.upload(a.token, 'chats/c.png', PNG, 'image/png', roomAB));
  await ok(t.upload(a.token, 'selfie/s.png', PNG, 'image/png'));
  // `anon` calls the same API with no token, for the attempts of signed-out callers.
  return { ...t, a, b, c, d, ref, roomAB, roomAD, message, existingMessage, anon: t.api(null) };
}

/**
 * A label and the request itself. A request answers with an HTTP status, while a live subscription
 * answers with a message that has a `t` field, and the test tells them apart by that field.
 */
type Attempt = [string, (w: World) => Promise<{ status: number } | { t: string }>];

/**
 * Sent as 'image/png' it tries whether the declared type alone is enough. The reverse, real
 * picture bytes declared as text, is tried too.
 */
const TEXT = new TextEncoder().encode('just some text, not a picture');

/** For every row of the access table: the things it forbids, each tried below. */
const forbidden: Record<string, Attempt[]> = {
  'documents users/{uid}': [
    ['another user reads it', (w) => w.c.api('doc.get', { collection: 'users', id: w.a.uid })],
    ['a signed-out caller reads it', (w) => w.anon('doc.get', { collection: 'users', id: w.a.uid })],
    [
      'another user writes it',
      (w) => w.c.api('doc.set', { collection: 'users', id: w.a.uid, data: { name: 'X' }, merge: true }),
    ],
    ['another user deletes it', (w) => w.c.api('doc.delete', { collection: 'users', id: w.a.uid })],
    [
      'the owner sets "isVerified"',
      (w) => w.a.api('doc.set', { collection: 'users', id: w.a.uid, data: { isVerified: 'false' }, merge: true }),
    ],
    [
      'the owner sets "selfieUrl"',
      (w) => w.a.api('doc.set', { collection: 'users', id: w.a.uid, data: { selfieUrl: 'https://evil' }, merge: true }),
    ],
    [
      'the owner drops "isVerified" by a whole write',
      (w) => w.a.api('doc.set', { collection: 'users', id: w.a.uid, data: { name: 'A' } }),
    ],
  ],
  'documents profiles/{ref}': [
    ['a signed-out caller reads one', (w) => w.anon('doc.get', { collection: 'profiles', id: w.ref.a })],
    [
      'a signed-out caller queries',
      (w) => w.anon('doc.query', { collection: 'profiles', where: [], orderByDesc: 'lastActive', limit: 7 }),
    ],
    [
      'another user writes it',
      (w) => w.c.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { name: 'X' }, merge: true }),
    ],
    ['another user deletes it', (w) => w.c.api('doc.delete', { collection: 'profiles', id: w.ref.a })],
    [
      'a user writes a profile of a reference not theirs',
      (w) => w.a.api('doc.set', { collection: 'profiles', id: w.ref.b, data: { name: 'B?' } }),
    ],
    [
      'the owner sets "isVerified"',
      (w) => w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { isVerified: 'false' }, merge: true }),
    ],
    [
      'the owner sets "lastActive" to a chosen time',
      (w) => w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { lastActive: 9e12 }, merge: true }),
    ],
    [
      'the owner sets "suspended"',
      (w) => w.a.api('doc.set', { collection: 'profiles', id: w.ref.a, data: { suspended: false }, merge: true }),
    ],
  ],
  'documents uidToProfileReference/{ref}': [
    ['another user reads it', (w) => w.c.api('doc.get', { collection: 'uidToProfileReference', id: w.ref.a })],
    [
      'another user overwrites it',
      (w) => w.c.api('doc.set', { collection: 'uidToProfileReference', id: w.ref.a, data: { uid: w.c.uid } }),
    ],
    [
      'the owner rewrites it',
      (w) => w.a.api('doc.set', { collection: 'uidToProfileReference', id: w.ref.a, data: { uid: w.a.uid } }),
    ],
    ['the owner deletes it', (w) => w.a.api('doc.delete', { collection: 'uidToProfileReference', id: w.ref.a })],
    [
      'a user makes one for another uid',
      (w) => w.a.api('doc.set', { collection: 'uidToProfileReference', id: randomUUID(), data: { uid: w.b.uid } }),
    ],
    [
      'a user makes a second one for themselves',
      (w) => w.a.api('doc.set', { collection: 'uidToProfileReference', id: randomUUID(), data: { uid: w.a.uid } }),
    ],
  ],
  'documents chat_exists/{chatId}': [
    ['a user outside the room reads it', (w) => w.c.api('doc.get', { collection: 'chat_exists', id: w.roomAB })],
    ['a signed-out caller reads it', (w) => w.anon('doc.get', { collection: 'chat_exists', id: w.roomAB })],
    ['a member writes it', (w) => w.a.api('doc.set', { collection: 'chat_exists', id: w.roomAB, data: { x: 1 } })],
    ['a member deletes it', (w) => w.a.api('doc.delete', { collection: 'chat_exists', id: w.roomAB })],
  ],
  'documents verifications/{uid}': [
    ['the user reads their own', (w) => w.a.api('doc.get', { collection: 'verifications', id: w.a.uid })],
    [
      'the user writes their own',
      (w) => w.a.api('doc.set', { collection: 'verifications', id: w.a.uid, data: { status: 'verified' } }),
    ],
  ],
  'documents reports/{id}': [
    [
      'the reporter reads their report',
      (w) => w.a.api('doc.get', { collection: 'reports', id: `${w.a.uid}_${w.ref.b}` }),
    ],
    ['the reported person reads it', (w) => w.b.api('doc.get', { collection: 'reports', id: `${w.a.uid}_${w.ref.b}` })],
    [
      'a user files a report directly',
      (w) => w.c.api('doc.set', { collection: 'reports', id: `${w.c.uid}_${w.ref.a}`, data: { status: 'open' } }),
    ],
    ['the reporter withdraws it', (w) => w.a.api('doc.delete', { collection: 'reports', id: `${w.a.uid}_${w.ref.b}` })],
  ],
  'documents suspensions/{uid}': [
    [
      'the suspended person lifts it',
      (w) => w.c.api('doc.set', { collection: 'suspensions', id: w.c.uid, data: { status: 'lifted' } }),
    ],
    ['another user reads it', (w) => w.a.api('doc.get', { collection: 'suspensions', id: w.c.uid })],
  ],
  'realtime hiddenPeople/{uid}': [
    ['the user un-hides a blocked person', (w) => w.a.api('rt.remove', { path: `hiddenPeople/${w.a.uid}/${w.ref.d}` })],
    ['another user reads it', (w) => w.d.api('rt.get', { path: `hiddenPeople/${w.a.uid}` })],
  ],
  'realtime chats/{chatId}': [
    ['a user outside the room reads it', (w) => w.c.api('rt.get', { path: `chats/${w.roomAB}` })],
    ['a user outside the room listens to it', (w) => w.subscribeOnce(w.c.token, `chats/${w.roomAB}`)],
    ['a member of a blocked room reads it', (w) => w.a.api('rt.get', { path: `chats/${w.roomAD}` })],
    ['a member of a blocked room listens to it', (w) => w.subscribeOnce(w.a.token, `chats/${w.roomAD}`)],
    ['a member replaces the whole room', (w) => w.a.api('rt.set', { path: `chats/${w.roomAB}`, value: null })],
  ],
  'realtime chats/{chatId}/{messageKey}': [
    [
      'a member sends as the other member',
      (w) => w.a.api('rt.set', { path: `chats/${w.roomAB}/${randomUUID()}`, value: w.message(w.ref.b) }),
    ],
    [
      'a member sends with a chosen time',
      (w) => w.a.api('rt.set', { path: `chats/${w.roomAB}/${randomUUID()}`, value: w.message(w.ref.a, { time: 5 }) }),
    ],
    [
      'a member sends another type',
      (w) =>
        w.a.api('rt.set', { path: `chats/${w.roomAB}/${randomUUID()}`, value: w.message(w.ref.a, { type: 'video' }) }),
    ],
    [
      'a member sends an extra field',
      (w) =>
        w.a.api('rt.set', { path: `chats/${w.roomAB}/${randomUUID()}`, value: w.message(w.ref.a, { seen: true }) }),
    ],
    [
      'a member sends a text over 2000 characters',
      (w) =>
        w.a.api('rt.set', {
          path: `chats/${w.roomAB}/${randomUUID()}`,
          value: w.message(w.ref.a, { message: 'x'.repeat(2001) }),
        }),
    ],
    [
      'a member overwrites a message',
      (w) => w.a.api('rt.set', { path: `chats/${w.roomAB}/${w.existingMessage}`, value: w.message(w.ref.a) }),
    ],
    [
      'a member edits a message field',
      (w) => w.a.api('rt.set', { path: `chats/${w.roomAB}/${w.existingMessage}/message`, value: 'edited' }),
    ],
    ['a member removes a message', (w) => w.a.api('rt.remove', { path: `chats/${w.roomAB}/${w.existingMessage}` })],
    [
      'a member sends into a blocked room',
      (w) => w.a.api('rt.set', { path: `chats/${w.roomAD}/${randomUUID()}`, value: w.message(w.ref.a) }),
    ],
    [
      'a user outside the room sends',
      (w) => w.c.api('rt.set', { path: `chats/${w.roomAB}/${randomUUID()}`, value: w.message(w.ref.c) }),
    ],
    [
      'a member adds through an update of the room',
      (w) => w.a.api('rt.update', { path: `chats/${w.roomAB}`, values: { [randomUUID()]: w.message(w.ref.b) } }),
    ],
  ],
  'realtime users/{uid}': [
    ['another user reads the recent chats', (w) => w.c.api('rt.get', { path: `users/${w.a.uid}/chats` })],
    ['another user listens to them', (w) => w.subscribeOnce(w.c.token, `users/${w.a.uid}/chats`)],
    [
      'another user writes an entry',
      (w) => w.c.api('rt.update', { path: `users/${w.a.uid}/chats/${w.roomAB}`, values: { newMessage: true } }),
    ],
    ['another user removes the node', (w) => w.c.api('rt.remove', { path: `users/${w.a.uid}` })],
    ['a signed-out caller writes', (w) => w.anon('rt.set', { path: `users/${w.a.uid}/chats/x`, value: 1 })],
  ],
  'realtime locations': [
    ['a signed-out caller reads', (w) => w.anon('rt.get', { path: 'locations' })],
    [
      'a user replaces the whole directory',
      (w) => w.a.api('rt.set', { path: 'locations', value: { X: { Y: { Z: { '0': '0' } } } } }),
    ],
    ['a user removes a country', (w) => w.a.api('rt.remove', { path: 'locations/India' })],
  ],
  'realtime locations/{country}/{state}/{city}': [
    [
      'a user writes another value',
      (w) => w.a.api('rt.set', { path: 'locations/India/Maharashtra/Pune', value: { '0': '1' } }),
    ],
    ['a user writes a text', (w) => w.a.api('rt.set', { path: 'locations/France/IDF/Paris', value: 'x' })],
    [
      'a user writes below a city',
      (w) => w.a.api('rt.set', { path: 'locations/India/Maharashtra/Pune/0', value: '1' }),
    ],
    ['a user removes a city', (w) => w.a.api('rt.remove', { path: 'locations/India/Maharashtra/Pune' })],
    [
      'a signed-out caller adds a place',
      (w) => w.anon('rt.set', { path: 'locations/France/IDF/Paris', value: { '0': '0' } }),
    ],
  ],
  'realtime deletedUser/{ref}': [
    ['the owner reads it', (w) => w.d.api('rt.get', { path: `deletedUser/${w.ref.d}` })],
    ['another user writes it', (w) => w.c.api('rt.set', { path: `deletedUser/${w.ref.a}`, value: { gender: 'x' } })],
    [
      'a user writes it for an unknown reference',
      (w) => w.c.api('rt.set', { path: `deletedUser/${randomUUID()}`, value: { gender: 'x' } }),
    ],
  ],
  'realtime chatMembers/{chatId}/{uid}': [
    [
      'a user adds themselves to a room',
      (w) => w.c.api('rt.set', { path: `chatMembers/${w.roomAB}/${w.c.uid}`, value: w.ref.c }),
    ],
    ['a member removes the other', (w) => w.a.api('rt.remove', { path: `chatMembers/${w.roomAB}/${w.b.uid}` })],
    ['a member reads the other member row', (w) => w.a.api('rt.get', { path: `chatMembers/${w.roomAB}/${w.b.uid}` })],
    ['a member reads the whole room membership', (w) => w.a.api('rt.get', { path: `chatMembers/${w.roomAB}` })],
  ],
  'realtime blockedChats/{chatId}': [
    ['a member lifts a block', (w) => w.a.api('rt.remove', { path: `blockedChats/${w.roomAD}` })],
    ['a member blocks directly', (w) => w.a.api('rt.set', { path: `blockedChats/${w.roomAB}`, value: true })],
    ['a user outside the room reads it', (w) => w.c.api('rt.get', { path: `blockedChats/${w.roomAD}` })],
  ],
  'realtime profileRefs/{uid}': [
    [
      'the user rewrites their own mirror',
      (w) => w.a.api('rt.set', { path: `profileRefs/${w.a.uid}`, value: w.ref.b }),
    ],
    ['another user reads it', (w) => w.c.api('rt.get', { path: `profileRefs/${w.a.uid}` })],
  ],
  'files profilePics/{name}': [
    ['a signed-out caller uploads', (w) => w.upload(null, `profilePics/${randomUUID()}.png`, PNG, 'image/png')],
    [
      'a user uploads text declared as a picture',
      (w) => w.upload(w.a.token, `profilePics/${randomUUID()}.png`, TEXT, 'image/png'),
    ],
    [
      'a user uploads a picture declared as text',
      (w) => w.upload(w.a.token, `profilePics/${randomUUID()}.png`, PNG, 'text/plain'),
    ],
    ['another user overwrites a picture', (w) => w.upload(w.b.token, 'profilePics/a.png', PNG, 'image/png')],
    ['the owner overwrites their picture', (w) => w.upload(w.a.token, 'profilePics/a.png', PNG, 'image/png')],
    ['a signed-out caller asks for its address', (w) => w.anon('files.url', { name: 'profilePics/a.png' })],
  ],
  'files chats/{name}': [
    ['a signed-out caller uploads', (w) => w.upload(null, `chats/${randomUUID()}.png`, PNG, 'image/png')],
    [
      'a user uploads a non-picture',
      (w) => w.upload(w.a.token, `chats/${randomUUID()}.png`, TEXT, 'application/octet-stream'),
    ],
    ['another user overwrites a picture', (w) => w.upload(w.b.token, 'chats/c.png', PNG, 'image/png', w.roomAB)],
    ['a user outside the room asks for its address', (w) => w.c.api('files.url', { name: 'chats/c.png' })],
    ['a signed-out caller asks for its address', (w) => w.anon('files.url', { name: 'chats/c.png' })],
    [
      'a user uploads for a room they are not in',
      (w) => w.upload(w.c.token, `chats/${randomUUID()}.png`, PNG, 'image/png', w.roomAB),
    ],
    [
      'a user uploads without naming the room',
      (w) => w.upload(w.a.token, `chats/${randomUUID()}.png`, PNG, 'image/png'),
    ],
    [
      'a user names a room that is no chat id',
      (w) => w.upload(w.a.token, `chats/${randomUUID()}.png`, PNG, 'image/png', `${w.roomAB}/x`),
    ],
  ],
  'files selfie/{name}': [
    ['another user asks for its address', (w) => w.b.api('files.url', { name: 'selfie/s.png' })],
    ['a signed-out caller uploads', (w) => w.upload(null, `selfie/${randomUUID()}.png`, PNG, 'image/png')],
    ['another user overwrites it', (w) => w.upload(w.b.token, 'selfie/s.png', PNG, 'image/png')],
  ],
};

/**
 * These match no row and so fall to the table's default, which is refusal. They are kept apart
 * because the keys of `forbidden` must equal the table's rows exactly.
 */
const unlisted: Attempt[] = [
  [
    'a user writes a collection no row names',
    (w) => w.a.api('doc.set', { collection: 'secrets', id: 'x', data: { a: 1 } }),
  ],
  ['a user reads the realtime root', (w) => w.a.api('rt.get', { path: '' })],
  ['a user writes a node no row names', (w) => w.a.api('rt.set', { path: 'other/x', value: 1 })],
  ['a user uploads into a folder no row names', (w) => w.upload(w.a.token, 'other/x.png', PNG, 'image/png')],
];

/**
 * The service is part of the key because a pattern alone is not unique: `users/{uid}` is a row of
 * both the documents and the realtime service.
 */
const rowKey = (row: (typeof accessTable)[number]) => `${row.service} ${row.pattern}`;

describe('access table', () => {
  // Filled only when `beforeAll` runs, after the list of cases has been built. This is why the
  // attempts are functions that receive the world and not requests prepared in advance.
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.server.close());

  it('has forbidden cases for every row', () => {
    // Works in both directions: a new row without an entry fails here, and so does an entry whose
    // row was removed or whose pattern was changed. Sorting makes the order of the two lists
    // irrelevant.
    expect(Object.keys(forbidden).sort()).toEqual(accessTable.map(rowKey).sort());
  });

  // The first two items fill the test's title, for example "documents users/{uid}: refuses when
  // another user reads it, and nothing changes", and the third is the request to run.
  const cases = [
    ...Object.entries(forbidden).flatMap(([row, attempts]) => attempts.map(([what, run]) => [row, what, run] as const)),
    ...unlisted.map(([what, run]) => ['no row', what, run] as const),
  ];

  it.each(cases)('%s: refuses when %s, and nothing changes', async (_row, _what, attempt) => {
    // Taken anew for each case, so a change that one attempt got through is reported there and not
    // again by every case after it.
    const before = w.snapshot();
    const answer = await attempt(w);
    // A refused subscription has no status to check; it must be an error message with the code
    // 'permission-denied'.
    if ('t' in answer) {
      expect(answer).toEqual(
        expect.objectContaining({ t: 'error', error: expect.objectContaining({ code: 'permission-denied' }) }),
      );
    } else {
      // Any 4xx counts as a refusal. A 5xx does not: a handler that breaks grants nothing either,
      // but it has not judged the request.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
    }
    // The answer alone would not show a write that was stored and then reported as refused.
    expect(w.snapshot()).toEqual(before);
  });

  // The two members pass for different reasons: a is the file's owner, while b gets in only
  // through the room recorded with the picture and the membership in it.
  it("gives a chat picture's address to both members of its room", async () => {
    for (const member of [w.a, w.b]) {
      const answer = await member.api('files.url', { name: 'chats/c.png' });
      expect(answer.status).toBe(200);
      expect(answer.body.value).toMatch(/^\/files\/chats\/c\.png\?token=/);
    }
  });

  // The counterpart to the refusals, since a table that refused everything would pass those. Its
  // message does change the world, under a fresh random key.
  it('still lets the members of an open room send, and the server mirror names each user reference', async () => {
    const answer = await w.b.api('rt.set', { path: `chats/${w.roomAB}/${randomUUID()}`, value: w.message(w.ref.b) });
    expect(answer.status).toBe(200);
    // `setUp` never writes this node, so the value shows that the server recorded it itself when b
    // claimed the reference. The message rule compares `from` with the caller's recorded
    // reference.
    expect(await w.server.admin.readNode(`profileRefs/${w.b.uid}`)).toBe(w.ref.b);
    // Here a is let in because the chat id contains a's reference; this rule does not look at the
    // membership rows. The inner `exists` is the field stored in `setUp`, the outer one belongs to
    // the answer.
    expect((await w.a.api('doc.get', { collection: 'chat_exists', id: w.roomAB })).body.value).toEqual({
      exists: true,
      data: { exists: true },
    });
  });
});
