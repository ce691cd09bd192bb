import { recentChatRows } from '../chat/recentChatRows';
import { chatPerson, LiveRecorder, type ChatPerson } from '../testing/chatPeople';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend } from '../testing/localBackendForTests';
import type { PushMessage } from './backend';
import { chatRoomId, type ChatMessage, type RecentChatEntry } from './UserStore';

// Reading a picked file is the device's part; the upload, the store and the room are real.
jest.mock('../platform/files', () => {
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  return { readPickedFile: jest.fn(async () => bytes) };
});

const backend = sharedTestBackend();

freshQuietDevice();

type Room = Record<string, ChatMessage> | null;
type Entries = Record<string, RecentChatEntry> | null;

/** Two people with a room between them, opened by `host` from `guest`'s profile. */
async function twoPeopleWithRoom() {
  const host = await chatPerson(backend(), 'Ana');
  const guest = await chatPerson(backend(), 'Bruno');
  const chatId = chatRoomId(String(guest.profile.profileReference), host.store.profileReference);
  expect(await host.store.chatExists(chatId)).toBe(false);
  await host.store.createChatRoom(guest.profile, chatId);
  return { host, guest, chatId };
}

/** A text from `host` as the chat screen sends it: the message, then both recent-chat entries. */
async function sendText(host: ChatPerson, guest: ChatPerson, chatId: string, text: string) {
  await host.store.sendChatMessage(text, chatId, 'text');
  await host.store.updateRecentChat(chatId, guest.profileReference, text, 'text', String(guest.profile.fcmToken));
}

function watchRoom(person: ChatPerson, chatId: string) {
  const recorder = new LiveRecorder<Room>();
  const close = person.store.watchMessages(chatId, recorder.onValue, recorder.onError);
  return { recorder, close };
}

/** A send the backend refused: not kept waiting. */
const REFUSED = { waiting: false, sentence: expect.any(String) };

const messagesOf = (room: Room) => Object.values(room ?? {});

describe('chat rooms between two signed-in people', () => {
  it('both compute the same id, and a text and a picture reach the other side live', async () => {
    const { host, guest, chatId } = await twoPeopleWithRoom();
    expect(chatRoomId(host.profileReference, guest.profileReference)).toBe(chatId);
    expect(await guest.store.chatExists(chatId)).toBe(true);

    const seen = watchRoom(guest, chatId);
    expect(await host.store.sendChatMessage('  hello there  ', chatId, 'text')).toBe(true);
    const withText = await seen.recorder.valueWhere((room) => messagesOf(room).length === 1);
    const [text] = messagesOf(withText);
    expect(text).toEqual({
      message: '  hello there  ',
      from: host.profileReference,
      time: expect.any(Number),
      type: 'text',
    });

    expect(await host.store.sendChatImage({ uri: 'file:///picked.png', mimeType: 'image/png' }, chatId)).toBe(true);
    const withPicture = await seen.recorder.valueWhere((room) => messagesOf(room).length === 2);
    const picture = messagesOf(withPicture).find((m) => m.type === 'image')!;
    expect(picture.from).toBe(host.profileReference);
    expect(picture.time).toBeGreaterThanOrEqual(text.time);
    // The address is one of our file store's, for an object under "chats/" named UUID + ".png".
    expect(backend().server.admin.fileObjectName(picture.message)).toMatch(/^chats\/[0-9a-f-]{36}\.png$/);
    const served = await backend().fetchPage(picture.message);
    expect(served.status).toBe(200);
    seen.close();
  });

  it('a room can be opened with a person whose profile has no push token', async () => {
    const host = await chatPerson(backend(), 'Ana');
    const guest = await chatPerson(backend(), 'Bruno');
    const { fcmToken: _none, ...withoutToken } = guest.profile;
    const chatId = chatRoomId(guest.profileReference, host.profileReference);
    await expect(host.store.createChatRoom(withoutToken, chatId)).resolves.toBe(true);
    expect(await guest.store.chatExists(chatId)).toBe(true);
  });

  it('a third person can neither read nor write the room', async () => {
    const { host, chatId } = await twoPeopleWithRoom();
    await host.store.sendChatMessage('private', chatId, 'text');
    const outsider = await chatPerson(backend(), 'Carla');

    const peek = watchRoom(outsider, chatId);
    await expect(peek.recorder.error()).resolves.toBeInstanceOf(Error);
    expect(peek.recorder.values).toEqual([]);
    expect(await outsider.store.sendChatMessage('let me in', chatId, 'text')).toMatchObject(REFUSED);

    const hostView = await host.store.realtimeDb.get(`chats/${chatId}`);
    expect(messagesOf(hostView as Room).map((m) => m.message)).toEqual(['private']);
    peek.close();
  });

  it("a room's picture is the room's: its guest gets the address, a third person neither gets it nor sends one there", async () => {
    const { host, guest, chatId } = await twoPeopleWithRoom();
    const seen = watchRoom(guest, chatId);
    expect(await host.store.sendChatImage({ uri: 'file:///picked.png', mimeType: 'image/png' }, chatId)).toBe(true);
    const room = await seen.recorder.valueWhere((value) => messagesOf(value).length === 1);
    seen.close();
    const name = backend().server.admin.fileObjectName(messagesOf(room)[0].message)!;
    await expect(guest.store.storage.downloadUrl(name)).resolves.toBe(messagesOf(room)[0].message);

    const outsider = await chatPerson(backend(), 'Carla');
    await expect(outsider.store.storage.downloadUrl(name)).rejects.toThrow(/permission/i);
    expect(
      await outsider.store.sendChatImage({ uri: 'file:///picked.png', mimeType: 'image/png' }, chatId),
    ).toMatchObject(REFUSED);
  });

  it('after a block both sides\u2019 live values fail and text is refused', async () => {
    const { host, guest, chatId } = await twoPeopleWithRoom();
    const hostRoom = watchRoom(host, chatId);
    const guestRoom = watchRoom(guest, chatId);
    await hostRoom.recorder.valueWhere(() => true);
    await guestRoom.recorder.valueWhere(() => true);

    await guest.store.blockChatRoom(chatId);

    await expect(hostRoom.recorder.error()).resolves.toBeInstanceOf(Error);
    await expect(guestRoom.recorder.error()).resolves.toBeInstanceOf(Error);
    expect(await host.store.sendChatMessage('still there?', chatId, 'text')).toMatchObject(REFUSED);
    expect(await guest.store.sendChatMessage('no', chatId, 'text')).toMatchObject(REFUSED);
    // A new room call does not lift the block.
    await expect(host.store.createChatRoom(guest.profile, chatId)).rejects.toThrow();
    hostRoom.close();
    guestRoom.close();
  });
});

describe('failed sends', () => {
  it('a refused text or picture says why in the store\u2019s sentence; a picture whose message is refused is not sent', async () => {
    const { host, guest, chatId } = await twoPeopleWithRoom();
    // Longer than a message may be: the backend refuses the write.
    expect(await host.store.sendChatMessage('x'.repeat(5000), chatId, 'text')).toMatchObject({
      waiting: false,
      sentence: 'The request is not valid.',
    });
    expect(await host.store.sendChatMessage('fine', chatId, 'text')).toBe(true);

    await guest.store.blockChatRoom(chatId);
    expect(await host.store.sendChatImage({ uri: 'file:///picked.png', mimeType: 'image/png' }, chatId)).toMatchObject({
      waiting: false,
      sentence: 'Missing or insufficient permissions.',
    });
  });
});

describe('recent-chat entries', () => {
  it('the receiver gets "New" and the push message; markChatRead clears it', async () => {
    const { host, guest, chatId } = await twoPeopleWithRoom();
    const pushes: PushMessage[] = [];
    guest.client.messaging.onMessage((message) => pushes.push(message));
    const guestEntries = new LiveRecorder<Entries>();
    const close = guest.store.watchRecentChats(guestEntries.onValue, guestEntries.onError);

    await sendText(host, guest, chatId, 'Coffee?');

    const unread = await guestEntries.valueWhere((entries) => entries?.[chatId]?.newMessage === true);
    expect(unread![chatId]).toMatchObject({
      chatId,
      name: 'Ana',
      profileReference: host.profileReference,
      lastMessage: 'Coffee?',
      type: 'text',
      lastActive: expect.any(Number),
    });
    await waitFor(() => pushes.length > 0);
    expect(pushes[0]).toMatchObject({ notification: { title: 'Ana' }, data: { showForegroundNotification: 'true' } });

    // The sender's own side is written by the app: not unread, latest message kept.
    const hostEntry = (await host.store.realtimeDb.get(`users/${host.uid}/chats/${chatId}`)) as RecentChatEntry;
    expect(hostEntry).toMatchObject({ newMessage: false, lastMessage: 'Coffee?', name: 'Bruno' });

    await guest.store.markChatRead(chatId);
    await guestEntries.valueWhere((entries) => entries?.[chatId]?.newMessage === false);
    close();
  });

  it('entries the backend has not completed are not listed', async () => {
    const { host, guest, chatId } = await twoPeopleWithRoom();
    await sendText(host, guest, chatId, 'Coffee?');
    // Written by the app alone: no name, no reference, no chat id.
    const orphan = 'a'.repeat(72);
    await host.store.markChatRead(orphan);
    const entries = new LiveRecorder<Entries>();
    const close = host.store.watchRecentChats(entries.onValue, entries.onError);
    const both = await entries.valueWhere((value) => !!value?.[orphan] && value?.[chatId]?.lastMessage === 'Coffee?');
    expect(recentChatRows(both!).map((row) => row.chatId)).toEqual([chatId]);
    close();
  });

  it('a room appears in both lists only once it has a message', async () => {
    const { host, guest, chatId } = await twoPeopleWithRoom();
    const listed = async (person: typeof host) => {
      const entries = (await person.store.realtimeDb.get(`users/${person.uid}/chats`)) as Entries;
      return recentChatRows(entries ?? {}).map((row) => row.chatId);
    };
    // Both entries exist as soon as the room does, waiting for the first message.
    expect(await host.store.realtimeDb.get(`users/${host.uid}/chats/${chatId}`)).not.toBeNull();
    expect(await listed(host)).toEqual([]);
    expect(await listed(guest)).toEqual([]);

    await sendText(host, guest, chatId, 'Hi!');
    expect(await listed(host)).toEqual([chatId]);
    expect(await listed(guest)).toEqual([chatId]);
  });
});

async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
