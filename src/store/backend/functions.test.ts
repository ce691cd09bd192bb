// The server functions on the local host, driven through the app's own client adapter.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import { fetch } from 'undici';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend } from '../../../server/index';
import { escapeHtml, moderationRoute } from '../../../server/moderation';
import type { Backend, PushMessage } from '../backend';
import { createLocalBackend, type LocalBackendClient } from './local';
import type { FetchLike, WebSocketFactory } from './local/connection';
import { chatRoomId } from '../../../functions-core';
import { BLOCKED_ROOMS } from '../../../functions-core/chat';
import { memoryStorage } from './local/memoryStorage';

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3,
]);

interface Person {
  backend: Backend;
  uid: string;
  ref: string;
  name: string;
  imageUrl: string;
  token: string;
  email: string;
  pushes: PushMessage[];
}

let server: LocalBackend;
let dataDir: string;
const people: Person[] = [];

const clients: LocalBackendClient[] = [];

function client(): Backend {
  const made = createLocalBackend({
    url: server.url,
    fetch: fetch as unknown as FetchLike,
    WebSocket: WebSocket as unknown as WebSocketFactory,
    storage: memoryStorage(),
  });
  clients.push(made);
  return made;
}

async function upload(backend: Backend, folder: string, chatId?: string): Promise<string> {
  const name = `${folder}/${uuidv1()}.png`;
  await backend.files.upload(name, PNG, 'image/png', { chatId });
  return backend.files.downloadUrl(name);
}

async function person(name: string): Promise<Person> {
  const backend = client();
  const email = `${name.toLowerCase()}-${uuidv1()}@example.com`;
  const { uid } = await backend.auth.createUserWithEmail(email, 'secret-password');
  const ref = uuidv1();
  const imageUrl = await upload(backend, 'profilePics');
  const token = await backend.messaging.getToken();
  const pushes: PushMessage[] = [];
  backend.messaging.onMessage((message) => pushes.push(message));
  const profile = { name, imageUrl, profileReference: ref, gender: 'Female', lookingFor: 'Both' };
  await backend.documents.set('uidToProfileReference', ref, { uid });
  await backend.documents.set('users', uid, { ...profile, fcmToken: token }, { merge: true });
  await backend.documents.set('profiles', ref, { ...profile, fcmToken: token }, { merge: true });
  const p = { backend, uid, ref, name, imageUrl, token, email, pushes };
  people.push(p);
  return p;
}

function createArgs(host: Person, guest: Person, overrides: Record<string, unknown> = {}) {
  return {
    chatId: chatRoomId(host.ref, guest.ref),
    hostUid: host.uid,
    hostName: host.name,
    hostProfilePic: host.imageUrl,
    hostProfileReference: host.ref,
    guestName: guest.name,
    guestProfilePic: guest.imageUrl,
    guestProfileReference: guest.ref,
    fcmToken: guest.token,
    lastActive: new Date().toISOString().replace('T', ' '),
    ...overrides,
  };
}

function updateArgs(sender: Person, receiver: Person, lastMessage: string, overrides: Record<string, unknown> = {}) {
  return {
    lastActive: new Date().toISOString().replace('T', ' '),
    lastMessage,
    profileReference: receiver.ref,
    chatId: chatRoomId(sender.ref, receiver.ref),
    hostName: sender.name,
    hostFcmToken: sender.token,
    guestFcmToken: receiver.token,
    type: 'text',
    ...overrides,
  };
}

async function eventually<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!accept(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
  return value;
}

async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
  return 'accepted';
}

async function message(from: Person, chatId: string, text: string) {
  await from.backend.realtime.set(`chats/${chatId}/${uuidv1()}`, {
    message: text,
    from: from.ref,
    time: from.backend.realtime.serverTimestamp(),
    type: 'text',
  });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-functions-'));
  server = await startLocalBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    routes: [moderationRoute()],
  });
});

afterAll(async () => {
  for (const p of people) await p.backend.auth.signOut().catch(() => undefined);
  for (const c of clients) c.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('createChatRoom', () => {
  it('creates the marker, the membership and both recent-chat entries with every field', async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    const chatId = chatRoomId(alice.ref, bob.ref);
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));

    expect((await bob.backend.documents.get('chat_exists', chatId)).exists).toBe(true);
    const aliceEntry = (await alice.backend.realtime.get(`users/${alice.uid}/chats/${chatId}`)) as Record<
      string,
      unknown
    >;
    const bobEntry = (await bob.backend.realtime.get(`users/${bob.uid}/chats/${chatId}`)) as Record<string, unknown>;
    expect(aliceEntry).toEqual({
      chatId,
      name: 'Bob',
      profileReference: bob.ref,
      profilePic: bob.imageUrl,
      fcmToken: bob.token,
      lastActive: expect.any(Number),
      lastMessage: '',
      type: 'text',
      newMessage: false,
    });
    expect(bobEntry).toMatchObject({
      chatId,
      name: 'Alice',
      profileReference: alice.ref,
      profilePic: alice.imageUrl,
      fcmToken: alice.token,
    });
    expect(Number.isInteger(bobEntry.lastActive)).toBe(true);

    // Both members read and write the room.
    await message(bob, chatId, 'hi');
    const room = (await alice.backend.realtime.get(`chats/${chatId}`)) as Record<string, { message: string }>;
    expect(Object.values(room).map((m) => m.message)).toEqual(['hi']);
  });

  it('creates nothing twice and leaves the latest message in place', async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    const chatId = chatRoomId(alice.ref, bob.ref);
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    const marker = (await alice.backend.documents.get('chat_exists', chatId)).data();
    await message(alice, chatId, 'first');
    await alice.backend.functions.call('updateRecentChat', updateArgs(alice, bob, 'first'));

    await bob.backend.functions.call('createChatRoom', createArgs(bob, alice));
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));

    expect((await alice.backend.documents.get('chat_exists', chatId)).data()).toEqual(marker);
    expect(await bob.backend.realtime.get(`users/${bob.uid}/chats/${chatId}`)).toMatchObject({
      lastMessage: 'first',
      newMessage: true,
    });
    expect(Object.keys((await alice.backend.realtime.get(`chats/${chatId}`)) as object)).toHaveLength(1);
  });

  it('keeps two rooms apart', async () => {
    const [alice, bob, carol] = [await person('Alice'), await person('Bob'), await person('Carol')];
    const withBob = chatRoomId(alice.ref, bob.ref);
    const withCarol = chatRoomId(alice.ref, carol.ref);
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    await alice.backend.functions.call('createChatRoom', createArgs(alice, carol));
    await message(bob, withBob, 'for Alice from Bob');
    await bob.backend.functions.call('updateRecentChat', updateArgs(bob, alice, 'for Alice from Bob'));

    expect(await alice.backend.realtime.get(`chats/${withCarol}`)).toBeNull();
    expect(await carol.backend.realtime.get(`users/${carol.uid}/chats/${withCarol}`)).toMatchObject({
      lastMessage: '',
      newMessage: false,
    });
    expect(await alice.backend.realtime.get(`users/${alice.uid}/chats/${withCarol}`)).toMatchObject({
      name: 'Carol',
      lastMessage: '',
    });
    expect(await alice.backend.realtime.get(`users/${alice.uid}/chats/${withBob}`)).toMatchObject({
      name: 'Bob',
      lastMessage: 'for Alice from Bob',
    });
    expect(await refusal(carol.backend.realtime.get(`chats/${withBob}`))).toMatch(/permission/i);
    expect(Object.keys((await bob.backend.realtime.get(`users/${bob.uid}/chats`)) as object)).toEqual([withBob]);
  });
});

describe('updateRecentChat', () => {
  it("updates the receiver's entry with the sender's current name and pushes to the receiver", async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    const chatId = chatRoomId(alice.ref, bob.ref);
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    const picture = await upload(alice.backend, 'profilePics');
    await alice.backend.documents.set('profiles', alice.ref, { name: 'Alice B.', imageUrl: picture }, { merge: true });

    const before = Date.now();
    await alice.backend.functions.call(
      'updateRecentChat',
      updateArgs(alice, bob, 'Hello Bob', { hostName: 'Someone else' }),
    );
    const entry = (await bob.backend.realtime.get(`users/${bob.uid}/chats/${chatId}`)) as Record<string, unknown>;
    expect(entry).toMatchObject({
      name: 'Alice B.',
      profilePic: picture,
      profileReference: alice.ref,
      lastMessage: 'Hello Bob',
      type: 'text',
      newMessage: true,
    });
    expect(Number.isInteger(entry.lastActive) && (entry.lastActive as number) >= before).toBe(true);

    const pushes = await eventually(
      () => bob.pushes,
      (list) => list.length > 0,
    );
    expect(pushes).toEqual([
      {
        notification: { title: 'Alice B.', body: 'Hello Bob' },
        data: expect.objectContaining({ showForegroundNotification: 'true', chatId }),
      },
    ]);
    expect(alice.pushes).toEqual([]);
  });

  it('announces a picture as "Photo"', async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    const url = await upload(alice.backend, 'chats', chatRoomId(alice.ref, bob.ref));
    await alice.backend.functions.call('updateRecentChat', updateArgs(alice, bob, url, { type: 'image' }));
    const pushes = await eventually(
      () => bob.pushes,
      (list) => list.length > 0,
    );
    expect(pushes[0].notification).toEqual({ title: 'Alice', body: 'Photo' });
    expect(await bob.backend.realtime.get(`users/${bob.uid}/chats/${chatRoomId(alice.ref, bob.ref)}`)).toMatchObject({
      type: 'image',
      lastMessage: url,
    });
  });
});

describe("updateRecentChat's push token", () => {
  // The account's document names the device; the profile's token stands in only when it names none.
  it.each([
    ['the account document names none', '', 'own'],
    ["the profile names another person's device", 'own', 'other'],
  ])('reaches the receiver when %s', async (_case, accountToken, profileToken) => {
    const [alice, bob, carol] = [await person('Alice'), await person('Bob'), await person('Carol')];
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    const tokenOf = (which: string) => (which === 'own' ? bob.token : which === 'other' ? carol.token : which);
    await bob.backend.documents.set('users', bob.uid, { fcmToken: tokenOf(accountToken) }, { merge: true });
    await bob.backend.documents.set('profiles', bob.ref, { fcmToken: tokenOf(profileToken) }, { merge: true });
    await alice.backend.functions.call('updateRecentChat', updateArgs(alice, bob, 'Token check'));
    await eventually(
      () => bob.pushes,
      (list) => list.length > 0,
    );
    expect(bob.pushes.map((m) => m.notification?.body)).toEqual(['Token check']);
    expect(carol.pushes).toEqual([]);
  });
});

describe('updateRecentChat with the message key', () => {
  it('makes a repeat of the same key no second "New" and no second push', async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    const chatId = chatRoomId(alice.ref, bob.ref);
    const entryPath = `users/${bob.uid}/chats/${chatId}`;
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    const key = uuidv1();
    await alice.backend.functions.call('updateRecentChat', updateArgs(alice, bob, 'Once', { key }));
    expect(await bob.backend.realtime.get(entryPath)).toMatchObject({ newMessage: true, lastMessage: 'Once' });
    // Bob reads it; then Alice's device, which lost the answer, asks again.
    await bob.backend.realtime.update(entryPath, { newMessage: false });
    await alice.backend.functions.call('updateRecentChat', updateArgs(alice, bob, 'Once', { key }));
    expect(await bob.backend.realtime.get(entryPath)).toMatchObject({ newMessage: false, lastMessage: 'Once' });

    // Pushes arrive in order: once the next message's push is here, a repeated one would be too.
    await alice.backend.functions.call('updateRecentChat', updateArgs(alice, bob, 'Next', { key: uuidv1() }));
    await eventually(
      () => bob.pushes,
      (list) => list.some((m) => m.notification?.body === 'Next'),
      20_000,
    );
    expect(bob.pushes.map((m) => m.notification?.body)).toEqual(['Once', 'Next']);
    expect(await bob.backend.realtime.get(entryPath)).toMatchObject({ newMessage: true, lastMessage: 'Next' });
  });

  it('refuses a key that is no message key, and changes nothing', async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    const entryPath = `users/${bob.uid}/chats/${chatRoomId(alice.ref, bob.ref)}`;
    const before = await bob.backend.realtime.get(entryPath);
    for (const key of ['', 'k'.repeat(65), 42]) {
      expect(
        await refusal(alice.backend.functions.call('updateRecentChat', updateArgs(alice, bob, 'hi', { key }))),
      ).toMatch(/invalid-argument/);
    }
    expect(await bob.backend.realtime.get(entryPath)).toEqual(before);
  });
});

describe('blockChatRoom', () => {
  it("fails both members' live values and stops every further message", async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    const chatId = chatRoomId(alice.ref, bob.ref);
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    const errors: string[] = [];
    const values: unknown[] = [];
    for (const p of [alice, bob]) {
      p.backend.realtime.onValue(
        `chats/${chatId}`,
        (v) => values.push(v),
        (e) => errors.push(`${p.name}: ${e.message}`),
      );
    }
    await eventually(
      () => values.length,
      (n) => n === 2,
    );

    await bob.backend.functions.call('blockChatRoom', { chatId, uid: bob.uid });

    await eventually(
      () => errors.length,
      (n) => n === 2,
    );
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Alice: .*permission/i),
        expect.stringMatching(/^Bob: .*permission/i),
      ]),
    );
    expect(await refusal(message(alice, chatId, 'still there?'))).toMatch(/permission/i);
    expect(await refusal(alice.backend.functions.call('updateRecentChat', updateArgs(alice, bob, 'hello?')))).toMatch(
      /permission-denied/,
    );
    expect(await refusal(alice.backend.functions.call('createChatRoom', createArgs(alice, bob)))).toMatch(
      /failed-precondition/,
    );
    expect(await refusal(bob.backend.realtime.get(`chats/${chatId}`))).toMatch(/permission/i);
    // Pictures too, and the block is recorded where Firebase's Storage rules look for it.
    expect(await refusal(upload(alice.backend, 'chats', chatId))).toMatch(/permission/i);
    expect(await server.admin.getDocument(BLOCKED_ROOMS, chatId)).toEqual({ blocked: true });
  });
});

describe('verification', () => {
  async function moderatorSession(): Promise<string> {
    const token = fs.readFileSync(server.adminTokenFile, 'utf8').trim();
    const response = await fetch(`${server.url}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
      redirect: 'manual',
    });
    expect(response.status).toBe(303);
    return (response.headers.get('set-cookie') ?? '').split(';')[0];
  }

  it('is pending after the request and verified in both documents after a moderator approves', async () => {
    const alice = await person('Alice');
    const selfieUrl = await upload(alice.backend, 'selfie');
    await alice.backend.functions.call('verifyProfile', {
      uid: alice.uid,
      selfieUrl,
      profilePicUrl: alice.imageUrl,
      profileReference: alice.ref,
      country: 'Norway',
      time: new Date().toISOString().replace('T', ' '),
    });
    expect((await alice.backend.documents.get('users', alice.uid)).data()).toMatchObject({
      isVerified: 'pending',
      selfieUrl,
    });

    const cookie = await moderatorSession();
    const listing = await (await fetch(`${server.url}/admin`, { headers: { cookie } })).text();
    expect(listing).toContain(alice.uid);
    expect(listing).toContain(`src="${escapeHtml(selfieUrl)}"`);
    expect(listing).toContain(`src="${escapeHtml(alice.imageUrl)}"`);

    const decision = await fetch(`${server.url}/admin/decide`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ uid: alice.uid, decision: 'approve' }).toString(),
      redirect: 'manual',
    });
    expect(decision.status).toBe(303);
    expect((await alice.backend.documents.get('users', alice.uid)).data()).toMatchObject({ isVerified: 'verified' });
    expect((await alice.backend.documents.get('profiles', alice.ref)).data()).toMatchObject({ isVerified: 'verified' });
    expect(await (await fetch(`${server.url}/admin`, { headers: { cookie } })).text()).not.toContain(alice.uid);
  });

  it('keeps the moderation page closed without the token', async () => {
    const page = await fetch(`${server.url}/admin`);
    expect(await page.text()).not.toContain('Approve');
    const forged = await fetch(`${server.url}/admin/decide`, {
      method: 'POST',
      headers: { cookie: 'kivora_moderator=guess', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'uid=x&decision=approve',
    });
    expect(forged.status).toBe(401);
  });
});

describe('deleteUser', () => {
  it('deletes the account, its selfie and its push registration; the account cannot sign in again', async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    const chatId = chatRoomId(alice.ref, bob.ref);
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    const selfieUrl = await upload(alice.backend, 'selfie');
    await alice.backend.functions.call('verifyProfile', {
      uid: alice.uid,
      selfieUrl,
      profilePicUrl: alice.imageUrl,
      profileReference: alice.ref,
      country: '',
      time: 'now',
    });

    // What the app removes itself before it calls the function.
    await alice.backend.documents.delete('users', alice.uid);
    await alice.backend.documents.delete('profiles', alice.ref);
    await alice.backend.realtime.remove(`users/${alice.uid}`);
    await alice.backend.functions.call('deleteUser', { uid: alice.uid });

    expect((await fetch(selfieUrl)).status).toBe(404);
    expect(await server.admin.getDocument('verifications', alice.uid)).toBeNull();
    expect(await server.admin.readNode(`chatMembers/${chatId}/${alice.uid}`)).toBeNull();
    expect(await server.admin.readNode(`profileRefs/${alice.uid}`)).toBeNull();
    await server.admin.sendPush(alice.uid, alice.token, { notification: { title: 'x' }, data: {} });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(alice.pushes).toEqual([]);

    const again = client();
    expect(await refusal(again.auth.signInWithEmail(alice.email, 'secret-password'))).toBe('auth/user-not-found');
  });
});

describe('safe forms', () => {
  let alice: Person, bob: Person, carol: Person;
  beforeAll(async () => {
    [alice, bob, carol] = [await person('Alice'), await person('Bob'), await person('Carol')];
    await alice.backend.functions.call('createChatRoom', createArgs(alice, bob));
    await carol.backend.functions.call('createChatRoom', createArgs(carol, alice));
  });

  it.each([
    ['createChatRoom', () => createArgs(carol, bob, { hostUid: bob.uid })],
    ['blockChatRoom', () => ({ chatId: chatRoomId(alice.ref, bob.ref), uid: alice.uid })],
    [
      'verifyProfile',
      () => ({
        uid: alice.uid,
        selfieUrl: 'x',
        profilePicUrl: 'x',
        profileReference: alice.ref,
        country: '',
        time: 'now',
      }),
    ],
    ['deleteUser', () => ({ uid: alice.uid })],
  ])('%s with a forged uid is refused', async (name, args) => {
    expect(await refusal(carol.backend.functions.call(name, args()))).toMatch(/permission-denied/);
    expect(await server.admin.readNode(`blockedChats/${chatRoomId(alice.ref, bob.ref)}`)).toBeNull();
    expect((await alice.backend.documents.get('users', alice.uid)).exists).toBe(true);
  });

  it.each([
    ['createChatRoom', () => createArgs(carol, bob, { chatId: chatRoomId(alice.ref, bob.ref) })],
    ['updateRecentChat', () => updateArgs(carol, bob, 'hi', { chatId: chatRoomId(alice.ref, bob.ref) })],
    ['blockChatRoom', () => ({ chatId: chatRoomId(alice.ref, bob.ref), uid: carol.uid })],
    ['createChatRoom', () => createArgs(carol, bob, { hostProfileReference: alice.ref })],
  ])('%s on a chat id of two other people is refused', async (name, args) => {
    expect(await refusal(carol.backend.functions.call(name, args()))).toMatch(/permission-denied|invalid-argument/);
    expect(await server.admin.readNode(`blockedChats/${chatRoomId(alice.ref, bob.ref)}`)).toBeNull();
    expect(await bob.backend.realtime.get(`users/${bob.uid}/chats/${chatRoomId(carol.ref, bob.ref)}`)).toBeNull();
  });

  it("sends the push to the receiver's own token, whatever token the caller names", async () => {
    bob.pushes.length = 0;
    alice.pushes.length = 0;
    await carol.backend.functions.call(
      'updateRecentChat',
      updateArgs(carol, alice, 'psst', { guestFcmToken: bob.token }),
    );
    await eventually(
      () => alice.pushes,
      (list) => list.length > 0,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(alice.pushes.map((m) => m.notification?.title)).toEqual(['Carol']);
    expect(bob.pushes).toEqual([]);
  });

  it('refuses an oversized message and changes nothing', async () => {
    const entryPath = `users/${alice.uid}/chats/${chatRoomId(alice.ref, bob.ref)}`;
    const before = await alice.backend.realtime.get(entryPath);
    expect(
      await refusal(bob.backend.functions.call('updateRecentChat', updateArgs(bob, alice, 'x'.repeat(4001)))),
    ).toMatch(/invalid-argument/);
    expect(
      await refusal(
        bob.backend.functions.call('createChatRoom', createArgs(bob, carol, { hostName: 'n'.repeat(101) })),
      ),
    ).toMatch(/invalid-argument/);
    expect(await alice.backend.realtime.get(entryPath)).toEqual(before);
  });

  it('refuses an anonymous caller', async () => {
    expect(await refusal(client().functions.call('createChatRoom', createArgs(alice, bob)))).toMatch(/unauthenticated/);
  });
});
