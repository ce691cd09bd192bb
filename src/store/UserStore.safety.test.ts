import { v1 as uuidv1 } from 'uuid';

import { decideReport, liftSuspension, openReports, type ReportRecord } from '../../functions-core';
import { chatPerson, LiveRecorder, type ChatPerson } from '../testing/chatPeople';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend } from '../testing/localBackendForTests';
import { SELECT_ALL, UserStore, chatRoomId, type RecentChatEntry } from './UserStore';

// Reports, suspension and blocks against the real local backend: what is stored, who is
// refused, and who disappears from whose feed and chat list.

// Reading a picked file is the device's part; the upload itself is real.
jest.mock('../platform/files', () => ({
  readPickedFile: jest.fn(async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])),
}));

const backend = sharedTestBackend();

freshQuietDevice();

type Entries = Record<string, RecentChatEntry> | null;

async function withRoom(host: ChatPerson, guest: ChatPerson, text: string): Promise<string> {
  const chatId = chatRoomId(guest.profileReference, host.profileReference);
  await host.store.createChatRoom(guest.profile, chatId);
  await host.store.sendChatMessage(text, chatId, 'text');
  await host.store.updateRecentChat(chatId, guest.profileReference, text, 'text', String(guest.profile.fcmToken));
  return chatId;
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a refusal');
}

const admin = () => backend().server.admin;

describe('reporting a person', () => {
  it('stores one open report per pair with who, whom, which room and picture, and when', async () => {
    const [ana, ben] = [await chatPerson(backend(), 'Ana'), await chatPerson(backend(), 'Ben')];
    const picture = 'https://elsewhere.example/ben.png';
    await admin().setDocument('profiles', ben.profileReference, { imageUrl: picture }, { merge: true });
    const chatId = await withRoom(ben, ana, 'you again');
    const before = Date.now();

    expect(await ana.store.reportProfile(ben.profileReference, 'harassment', '  keeps writing  ', chatId)).toBe(
      'reported',
    );
    expect(await ana.store.reportProfile(ben.profileReference, 'spam', '')).toBe('alreadyOpen');

    const open = (await openReports(admin())).filter((r) => r.reporterUid === ana.uid);
    expect(open).toEqual([
      {
        id: `${ana.uid}_${ben.profileReference}`,
        reporterUid: ana.uid,
        reporterReference: ana.profileReference,
        reportedUid: ben.uid,
        reportedReference: ben.profileReference,
        reason: 'harassment',
        details: 'keeps writing',
        chatId,
        // Only pictures of this app's own file store are kept; a foreign address is not.
        pictureUrl: null,
        time: expect.any(Number),
        status: 'open',
      },
    ]);
    expect(open[0].time).toBeGreaterThanOrEqual(before - 1000);
  });

  it('after a decision, a new report opens again and the earlier one is kept in its history', async () => {
    const [ana, ben] = [await chatPerson(backend(), 'Ana'), await chatPerson(backend(), 'Ben')];
    // His picture, in this app's own file store, is the one the report keeps.
    expect(await ben.store.uploadProfilePicture({ uri: 'file:///cache/cropped.jpg', mimeType: 'image/jpeg' })).toBe(
      true,
    );
    await admin().setDocument('profiles', ben.profileReference, { imageUrl: ben.store.imageUrl }, { merge: true });
    expect(await ana.store.reportProfile(ben.profileReference, 'fake_profile', '')).toBe('reported');
    await decideReport(admin(), `${ana.uid}_${ben.profileReference}`, 'dismiss');
    expect(await ana.store.reportProfile(ben.profileReference, 'other', 'asked for money')).toBe('reported');
    const stored = (await admin().getDocument(
      'reports',
      `${ana.uid}_${ben.profileReference}`,
    )) as unknown as ReportRecord;
    expect(stored).toMatchObject({ status: 'open', reason: 'other', details: 'asked for money' });
    expect(stored.history).toEqual([
      expect.objectContaining({ reason: 'fake_profile', status: 'dismissed', decidedAt: expect.any(Number) }),
    ]);
    expect(stored.pictureUrl).toBe(ben.store.imageUrl);
    expect(admin().fileObjectName(stored.pictureUrl!)).toMatch(/^profilePics\//);
  });

  it.each([
    [
      'oneself',
      (p: People) => p.ana.store.reportProfile(p.ana.profileReference, 'spam', ''),
      /invalid-argument.*yourself/,
    ],
    [
      'a room between two other people',
      (p: People) => p.cy.store.reportProfile(p.ben.profileReference, 'harassment', '', p.roomAnaBen),
      /permission-denied/,
    ],
    [
      'a room with the reported person that was never opened',
      (p: People) =>
        p.cy.store.reportProfile(
          p.ben.profileReference,
          'harassment',
          '',
          chatRoomId(p.ben.profileReference, p.cy.profileReference),
        ),
      /permission-denied.*not a member/,
    ],
    ['a profile nobody owns', (p: People) => p.ana.store.reportProfile(uuidv1(), 'spam', ''), /not-found/],
    [
      '"other" without a text',
      (p: People) => p.ana.store.reportProfile(p.ben.profileReference, 'other', '   '),
      /invalid-argument/,
    ],
    [
      'a text over 500 characters',
      (p: People) => p.ana.store.reportProfile(p.ben.profileReference, 'other', 'x'.repeat(501)),
      /invalid-argument/,
    ],
  ])('is refused for %s, and nothing is stored', async (_what, attempt, expected) => {
    const people = await threePeople();
    const before = (await openReports(admin())).length;
    expect(await refusal(attempt(people))).toMatch(expected);
    expect((await openReports(admin())).length).toBe(before);
  });
});

interface People {
  ana: ChatPerson;
  ben: ChatPerson;
  cy: ChatPerson;
  roomAnaBen: string;
}

async function threePeople(): Promise<People> {
  const [ana, ben, cy] = [
    await chatPerson(backend(), 'Ana'),
    await chatPerson(backend(), 'Ben'),
    await chatPerson(backend(), 'Cy'),
  ];
  return { ana, ben, cy, roomAnaBen: await withRoom(ana, ben, 'hi') };
}

describe('suspension', () => {
  it('ends the sessions everywhere, refuses sign-in with a clear sentence, and lifting lets the person back', async () => {
    const [ana, samPerson] = [await chatPerson(backend(), 'Ana'), await chatPerson(backend(), 'Sam')];
    const sam = samPerson.store;
    const email = (await samPerson.client.auth.currentUser())!.email!;
    const secondDevice = new UserStore(backend().newClient());
    expect(await secondDevice.signInWithEmail(email, 'secret123')).toBe(false);
    const chatId = await withRoom(ana, samPerson, 'hello Sam');
    const samRoom = new LiveRecorder<unknown>();
    sam.watchMessages(chatId, samRoom.onValue, samRoom.onError);
    await samRoom.valueWhere((room) => room !== null);
    const told = new LiveRecorder<string>();
    sam.onSessionEnded(told.onValue);

    await ana.store.reportProfile(sam.profileReference, 'spam', '', chatId);
    await decideReport(admin(), `${ana.uid}_${sam.profileReference}`, 'suspend');

    await expect(samRoom.error()).resolves.toBeInstanceOf(Error);
    // The open app hears why, and the device has forgotten the session.
    expect(await told.valueWhere(() => true)).toBe(
      'This account has been suspended by a moderator and can no longer sign in.',
    );
    expect(await samPerson.client.auth.currentUser()).toBeNull();
    expect(sam.uid).toBeUndefined();
    for (const device of [sam, secondDevice]) {
      expect(await refusal(device.documentDb.get('users', samPerson.uid))).toMatch(
        /permission-denied|auth\/user-token-expired/,
      );
    }
    const again = new UserStore(backend().newClient());
    expect(await again.signInWithEmail(email, 'secret123')).toBe(
      'This account has been suspended by a moderator and can no longer sign in.',
    );
    // A wrong password is told as before: the suspension is not revealed to a guesser.
    expect(await again.signInWithEmail(email, 'wrong-password')).toBe(
      'The password is invalid or the user does not have a password.',
    );
    expect((await admin().getDocument('reports', `${ana.uid}_${samPerson.profileReference}`))?.status).toBe(
      'suspended',
    );

    await liftSuspension(admin(), samPerson.uid);
    expect(await again.signInWithEmail(email, 'secret123')).toBe(false);
    expect((await admin().getDocument('profiles', samPerson.profileReference))?.suspended).toBe(false);
  });
});

describe('an ended session', () => {
  it.each([
    ['signing out', (p: ChatPerson) => p.store.signOut()],
    ['deleting the account', (p: ChatPerson) => p.store.deleteAccount()],
  ])('is not reported as news when the person ends it by %s', async (_what, end) => {
    const person = await chatPerson(backend(), 'Ida');
    const email = (await person.client.auth.currentUser())!.email!;
    const told = new LiveRecorder<string>();
    person.store.onSessionEnded(told.onValue);
    await end(person);
    // One more round trip over the same socket: whatever the server said about the end has arrived.
    await person.store.signInWithEmail(email, 'secret123');
    expect(told.values).toEqual([]);
  });
});

describe('feed and chat lists leave out blocked and suspended people', () => {
  it('keeps pages of seven in exact order while stepping over them, on both sides of a block', async () => {
    const country = `Testland ${uuidv1().slice(0, 8)}`;
    const [vera, bob, sue, nia] = [
      await chatPerson(backend(), 'Vera'),
      await chatPerson(backend(), 'Bob'),
      await chatPerson(backend(), 'Sue'),
      await chatPerson(backend(), 'Nia'),
    ];
    const roomBob = await withRoom(vera, bob, 'hi Bob');
    const roomSue = await withRoom(sue, vera, 'hi Vera');
    const roomNia = await withRoom(nia, vera, 'hello');

    // Twenty seeded people, one minute apart, and the four real people placed among them so
    // that the hidden ones fall inside the first page.
    const base = Date.now() - 3600_000;
    const seeded = Array.from({ length: 20 }, (_, i) => ({ ref: uuidv1(), lastActive: base - i * 60_000 }));
    for (const s of seeded) {
      await admin().setDocument('profiles', s.ref, {
        profileReference: s.ref,
        name: 'Seeded',
        gender: 'Female',
        location: { country, state: 'S', city: 'C' },
        lastActive: s.lastActive,
      });
    }
    const placed: [ChatPerson, number][] = [
      [vera, base - 30 * 60_000],
      [bob, base - 90_000],
      [sue, base - 150_000],
      [nia, base - 210_000],
    ];
    for (const [p, lastActive] of placed) {
      await admin().setDocument(
        'profiles',
        p.profileReference,
        { location: { country, state: 'S', city: 'C' }, lastActive },
        { merge: true },
      );
    }
    const everyone = [...seeded, ...placed.map(([p, lastActive]) => ({ ref: p.profileReference, lastActive }))].sort(
      (a, b) => b.lastActive - a.lastActive,
    );

    const veraList = new LiveRecorder<Entries>();
    vera.store.watchRecentChats(veraList.onValue, veraList.onError);
    await veraList.valueWhere((e) => !!e?.[roomBob] && !!e?.[roomSue] && !!e?.[roomNia]);

    await bob.store.blockChatRoom(roomBob);
    await vera.store.reportProfile(sue.profileReference, 'fake_profile', '');
    await decideReport(admin(), `${vera.uid}_${sue.profileReference}`, 'suspend');

    const pagesOf = async (viewer: ChatPerson) => {
      // A filter change is what starts the feed over; going through another value forces one.
      viewer.store.setFilters('Both', true, country, SELECT_ALL, SELECT_ALL);
      viewer.store.setFilters('Both', false, country, SELECT_ALL, SELECT_ALL);
      const pages: string[][] = [];
      for (;;) {
        const page = (await viewer.store.fetchNextProfiles()).map((d) => String(d.profileReference));
        if (page.length === 0) return pages;
        pages.push(page);
      }
    };
    const expected = (viewer: ChatPerson, hidden: ChatPerson[]) =>
      everyone
        .map((e) => e.ref)
        .filter((ref) => ref !== viewer.profileReference && !hidden.some((h) => h.profileReference === ref));

    const veraPages = await pagesOf(vera);
    expect(veraPages.map((p) => p.length)).toEqual([7, 7, 7]);
    expect(veraPages.flat()).toEqual(expected(vera, [bob, sue]));

    const bobPages = await pagesOf(bob);
    expect(bobPages.flat()).toEqual(expected(bob, [vera, sue]));
    // Bob's own profile is in his first page and is dropped from it, as it always was.
    expect(bobPages.map((p) => p.length)).toEqual([6, 7, 7, 1]);
    // Nia has no quarrel with anyone: only the suspended person leaves her feed.
    expect((await pagesOf(nia)).flat()).toEqual(expected(nia, [sue]));

    const withoutBoth = await veraList.valueWhere((e) => !!e?.[roomNia] && !e?.[roomBob] && !e?.[roomSue]);
    expect(Object.keys(withoutBoth!)).toEqual([roomNia]);
    const bobList = new LiveRecorder<Entries>();
    bob.store.watchRecentChats(bobList.onValue, bobList.onError);
    expect(await bobList.valueWhere(() => true)).toEqual({});

    // Neither side of the block, nor anyone else facing the suspended person, can open a room.
    expect(await refusal(vera.store.createChatRoom(bob.profile, roomBob))).toMatch(/failed-precondition/);
    expect(await refusal(bob.store.createChatRoom(vera.profile, roomBob))).toMatch(/failed-precondition/);
    expect(
      await refusal(nia.store.createChatRoom(sue.profile, chatRoomId(sue.profileReference, nia.profileReference))),
    ).toMatch(/You can no longer message this person/);

    // Lifting the suspension brings Sue back to Vera's list and feed; the block stays.
    await liftSuspension(admin(), sue.uid);
    await veraList.valueWhere((e) => !!e?.[roomSue] && !e?.[roomBob]);
    expect((await pagesOf(vera)).flat()).toEqual(expected(vera, [bob]));
  });
});

describe('a block shows at once', () => {
  type Hidden = Set<string>;

  it('the blocker sees the person hidden before the backend answers; the other side learns it live', async () => {
    const [ada, cem] = [await chatPerson(backend(), 'Ada'), await chatPerson(backend(), 'Cem')];
    const room = await withRoom(ada, cem, 'hello Cem');
    const adaHidden = new LiveRecorder<Hidden>();
    const cemHidden = new LiveRecorder<Hidden>();
    const cemList = new LiveRecorder<Entries>();
    ada.store.watchHiddenPeople(adaHidden.onValue, adaHidden.onError);
    cem.store.watchHiddenPeople(cemHidden.onValue, cemHidden.onError);
    cem.store.watchRecentChats(cemList.onValue, cemList.onError);
    await adaHidden.valueWhere((h) => h.size === 0);
    await cemList.valueWhere((e) => !!e?.[room]);

    const blocking = ada.store.blockChatRoom(room);
    // Delivered in the same turn as the press, before any answer could have come back.
    expect(adaHidden.values.at(-1)).toEqual(new Set([cem.profileReference]));
    await expect(ada.store.hiddenPeople()).resolves.toEqual(new Set([cem.profileReference]));
    await blocking;

    await cemHidden.valueWhere((h) => h.has(ada.profileReference));
    await cemList.valueWhere((e) => e !== null && !e[room]);
    expect(adaHidden.errors).toEqual([]);
  });

  it('a block the backend refuses gives the person back', async () => {
    const [dan, eve] = [await chatPerson(backend(), 'Dan'), await chatPerson(backend(), 'Eve')];
    const hidden = new LiveRecorder<Hidden>();
    dan.store.watchHiddenPeople(hidden.onValue, hidden.onError);
    await hidden.valueWhere((h) => h.size === 0);
    // A room the two never opened: the backend refuses to block it.
    const never = chatRoomId(eve.profileReference, dan.profileReference);

    const refused = await refusal(dan.store.blockChatRoom(never));
    expect(refused).not.toBe('');
    expect(hidden.values.map((h) => [...h])).toEqual([[], [eve.profileReference], []]);
  });
});
