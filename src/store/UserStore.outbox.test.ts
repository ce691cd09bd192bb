import AsyncStorage from '@react-native-async-storage/async-storage';
import { v1 as uuidv1 } from 'uuid';

import { chatPerson, LiveRecorder, type ChatPerson } from '../testing/chatPeople';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend } from '../testing/localBackendForTests';
import type { PushMessage } from './backend';
import type { LocalBackendClient } from './backend/local';
import { chatRoomId, type ChatMessage, type OutgoingMessage, UserStore } from './UserStore';

// Reading a picked file is the device's part; the upload, the store and the room are real.
jest.mock('../platform/files', () => {
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  return { readPickedFile: jest.fn(async () => bytes) };
});

// Two sign-ups, a room and a server restart per case: a busy machine needs more than the default.
jest.setTimeout(60_000);

const backend = sharedTestBackend();

freshQuietDevice();

type Room = Record<string, ChatMessage> | null;

/** Ana and Bruno with a room; Bruno's pushes and room are recorded as they arrive. */
async function anaAndBruno() {
  const ana = await chatPerson(backend(), 'Ana');
  const bruno = await chatPerson(backend(), 'Bruno');
  const chatId = chatRoomId(bruno.profileReference, ana.profileReference);
  await ana.store.createChatRoom(bruno.profile, chatId);
  const pushes = new LiveRecorder<PushMessage>();
  bruno.client.messaging.onMessage(pushes.onValue);
  const brunoRoom = new LiveRecorder<Room>();
  const closeRoom = bruno.store.watchMessages(chatId, brunoRoom.onValue, brunoRoom.onError);
  const recipient = { guestProfileReference: bruno.profileReference, guestFcmToken: String(bruno.profile.fcmToken) };
  return { ana, bruno, chatId, pushes, brunoRoom, closeRoom, recipient };
}

const texts = (room: Room) => Object.values(room ?? {}).map((m) => m.message);

/** The outgoing messages of a room as they are once `fits` holds (now, or after a change). */
function outgoingWhere(person: ChatPerson | UserStore, chatId: string, fits: (m: OutgoingMessage[]) => boolean) {
  const store = person instanceof UserStore ? person : person.store;
  return new Promise<OutgoingMessage[]>((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = store.watchOutgoing(chatId, (messages) => {
      if (done || !fits(messages)) return;
      done = true;
      stop?.();
      resolve(messages);
    });
    if (done) stop();
  });
}

/**
 * Ana sends one more text the usual way and Bruno's push for it arrives: pushes come in order,
 * so every push of what was sent before has arrived by then.
 */
async function pushesSoFar(ana: ChatPerson, bruno: ChatPerson, chatId: string, pushes: LiveRecorder<PushMessage>) {
  const last = `last ${uuidv1()}`;
  expect(await ana.store.sendChatMessage(last, chatId, 'text')).toBe(true);
  await ana.store.updateRecentChat(chatId, bruno.profileReference, last, 'text', String(bruno.profile.fcmToken));
  await pushes.valueWhere((push) => push.notification?.body === last, 20_000);
  return pushes.values.map((push) => push.notification?.body);
}

/** The same account signed in on a fresh client, as after a reload of the page. */
async function reloaded(person: ChatPerson): Promise<UserStore> {
  const store = new UserStore(backend().newClient());
  expect(await store.signInWithEmail(person.email, person.password)).toBe(false);
  return store;
}

describe('a message sent while the backend cannot be reached', () => {
  it('waits, marked, and arrives exactly once when the backend is back, announced once', async () => {
    const { ana, bruno, chatId, pushes, brunoRoom, closeRoom, recipient } = await anaAndBruno();
    await backend().restart(async () => {
      expect(await ana.store.sendChatMessage('Are you there?', chatId, 'text', recipient)).toEqual({
        waiting: true,
        sentence: 'The service is currently unavailable.',
        key: expect.any(String),
      });
      expect(await outgoingWhere(ana, chatId, () => true)).toMatchObject([
        { message: 'Are you there?', state: 'waiting', type: 'text' },
      ]);
    });
    // Nobody sends again: the line coming back is what sends it.
    await brunoRoom.valueWhere((room) => texts(room).includes('Are you there?'), 20_000);
    await outgoingWhere(ana, chatId, (messages) => messages.length === 0);

    const bodies = await pushesSoFar(ana, bruno, chatId, pushes);
    expect(bodies.filter((body) => body === 'Are you there?')).toHaveLength(1);
    const room = (await backend().server.admin.readNode(`chats/${chatId}`)) as Room;
    expect(texts(room).filter((text) => text === 'Are you there?')).toHaveLength(1);
    closeRoom();
  });

  it('a picture waits the same way, and is uploaded and sent once when the backend is back', async () => {
    const { ana, bruno, chatId, pushes, brunoRoom, closeRoom, recipient } = await anaAndBruno();
    await backend().restart(async () => {
      const picked = { uri: 'file:///picked.png', mimeType: 'image/png' };
      expect(await ana.store.sendChatImage(picked, chatId, recipient)).toMatchObject({ waiting: true });
      // Until it is uploaded, the device keeps where the picture is and the name it will have.
      expect(await outgoingWhere(ana, chatId, () => true)).toMatchObject([
        { type: 'image', state: 'waiting', picture: { uri: 'file:///picked.png', objectName: expect.any(String) } },
      ]);
    });
    const room = await brunoRoom.valueWhere(
      (value) => Object.values(value ?? {}).some((m) => m.type === 'image'),
      20_000,
    );
    const [picture] = Object.values(room ?? {});
    expect(backend().server.admin.fileObjectName(picture.message)).toMatch(/^chats\/[0-9a-f-]{36}\.png$/);
    await outgoingWhere(ana, chatId, (messages) => messages.length === 0);
    const bodies = await pushesSoFar(ana, bruno, chatId, pushes);
    expect(bodies.filter((body) => body === 'Photo')).toHaveLength(1);
    closeRoom();
  });

  it('survives the page going away: after a reload it is sent once, and announced once', async () => {
    const { ana, bruno, chatId, pushes, brunoRoom, closeRoom, recipient } = await anaAndBruno();
    await backend().restart(async () => {
      expect(await ana.store.sendChatMessage('Sent before the reload', chatId, 'text', recipient)).toMatchObject({
        waiting: true,
      });
      // The page goes away with the message still on its device.
      (ana.client as LocalBackendClient).close();
    });
    const again = await reloaded(ana);
    await brunoRoom.valueWhere((room) => texts(room).includes('Sent before the reload'), 20_000);
    await outgoingWhere(again, chatId, (messages) => messages.length === 0);
    const bodies = await pushesSoFar({ ...ana, store: again }, bruno, chatId, pushes);
    expect(bodies.filter((body) => body === 'Sent before the reload')).toHaveLength(1);
    closeRoom();
  });

  it('a retry after a lost answer finds its own record and does not send it twice', async () => {
    const { ana, bruno, chatId, pushes, closeRoom, recipient } = await anaAndBruno();
    // The first attempt reached the room, but its answer never came: the device still holds it.
    const key = uuidv1();
    await ana.store.realtimeDb.set(`chats/${chatId}/${key}`, {
      message: 'Answer lost',
      from: ana.profileReference,
      time: ana.store.realtimeDb.serverTimestamp(),
      type: 'text',
    });
    const held: OutgoingMessage = {
      key,
      chatId,
      type: 'text',
      message: 'Answer lost',
      recipient,
      state: 'waiting',
      sentence: 'The server did not answer in time.',
      queuedAt: Date.now(),
    };
    await AsyncStorage.setItem(`kivora.outbox.${ana.uid}`, JSON.stringify([held]));

    const again = await reloaded(ana);
    await outgoingWhere(again, chatId, (messages) => messages.length === 0);
    const room = (await backend().server.admin.readNode(`chats/${chatId}`)) as Room;
    expect(Object.keys(room ?? {})).toEqual([key]);
    // Found sent by the retry, so announced by it, once.
    const bodies = await pushesSoFar({ ...ana, store: again }, bruno, chatId, pushes);
    expect(bodies.filter((body) => body === 'Answer lost')).toHaveLength(1);
    closeRoom();
  });
});

describe('a message whose recent-chat update did not reach the backend', () => {
  it.each([
    ['the line comes back', false],
    ['the page is reloaded before the line comes back', true],
  ])('is announced exactly once when %s', async (_case, reload) => {
    const { ana, bruno, chatId, pushes, brunoRoom, closeRoom, recipient } = await anaAndBruno();
    const text = `Across the drop ${uuidv1()}`;
    const functions = ana.client.functions;
    const call = functions.call.bind(functions);
    let dropped = false;
    let lineBack: () => void = () => undefined;
    const restarted = new Promise<void>((resolve) => (lineBack = resolve));
    // The line drops after the message is in the room and before its update is asked for.
    jest.spyOn(functions, 'call').mockImplementation(async (name, data) => {
      if (name !== 'updateRecentChat' || dropped) return call(name, data);
      dropped = true;
      let failure: unknown;
      await backend().restart(async () => {
        failure = await call(name, data).then(
          () => new Error('answered while the server was stopped'),
          (error: unknown) => error,
        );
        if (reload) (ana.client as LocalBackendClient).close();
      });
      lineBack();
      throw failure;
    });
    expect(await ana.store.sendChatMessage(text, chatId, 'text', recipient)).toBe(true);
    await brunoRoom.valueWhere((room) => texts(room).includes(text), 20_000);
    await restarted;

    const store = reload ? await reloaded(ana) : ana.store;
    await pushes.valueWhere((push) => push.notification?.body === text, 20_000);
    await outgoingWhere(store, chatId, (messages) => messages.length === 0);
    const entry = await backend().server.admin.readNode(`users/${bruno.uid}/chats/${chatId}`);
    expect(entry).toMatchObject({ lastMessage: text, newMessage: true });
    const bodies = await pushesSoFar({ ...ana, store }, bruno, chatId, pushes);
    expect(bodies.filter((body) => body === text)).toHaveLength(1);
    // Answered: nothing is left on the device to ask again.
    await waitForStored(ana.uid, (stored) => !stored.includes(text));
    closeRoom();
  });
});

/** The device's record of the outbox once `fits` holds (it is written after each change). */
async function waitForStored(uid: string, fits: (stored: string) => boolean): Promise<void> {
  for (;;) {
    if (fits((await AsyncStorage.getItem(`kivora.outbox.${uid}`)) ?? '')) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a send the backend refuses', () => {
  it('is kept as not sent, with its sentence and text, and not tried again when the line comes back', async () => {
    const { ana, bruno, chatId, closeRoom, recipient } = await anaAndBruno();
    await bruno.store.blockChatRoom(chatId);
    const outcome = await ana.store.sendChatMessage('Hello?', chatId, 'text', recipient);
    expect(outcome).toEqual({
      waiting: false,
      sentence: 'Missing or insufficient permissions.',
      key: expect.any(String),
    });
    await backend().restart();
    // Back on the line (a request answered), the refused message has stayed as it was.
    await ana.store.chatExists(chatId);
    expect(await outgoingWhere(ana, chatId, () => true)).toMatchObject([
      { message: 'Hello?', state: 'refused', sentence: 'Missing or insufficient permissions.' },
    ]);
    expect(await backend().server.admin.readNode(`chats/${chatId}`)).toBeNull();
    // Taken back, it is gone from the device.
    expect(await ana.store.takeBackMessage((outcome as { key: string }).key)).toMatchObject({ message: 'Hello?' });
    expect(await outgoingWhere(ana, chatId, () => true)).toEqual([]);
    closeRoom();
  });
});

describe('a deleted account', () => {
  it('takes its unsent messages off the device', async () => {
    const { ana, bruno, chatId, closeRoom } = await anaAndBruno();
    await bruno.store.blockChatRoom(chatId);
    expect(await ana.store.sendChatMessage('Hello?', chatId, 'text')).toMatchObject({ waiting: false });
    expect(await AsyncStorage.getItem(`kivora.outbox.${ana.uid}`)).toContain('Hello?');
    await ana.store.deleteAccount();
    expect(await AsyncStorage.getItem(`kivora.outbox.${ana.uid}`)).toBeNull();
    closeRoom();
  });
});

describe('overlapping sends', () => {
  it('each comes back with its own outcome', async () => {
    const { ana, chatId, brunoRoom, closeRoom } = await anaAndBruno();
    const outcomes = await Promise.all([
      ana.store.sendChatMessage('x'.repeat(5000), chatId, 'text'),
      ana.store.sendChatMessage('fine', chatId, 'text'),
      ana.store.sendChatImage({ uri: 'file:///picked.png', mimeType: 'image/png' }, chatId),
    ]);
    expect(outcomes).toEqual([
      { waiting: false, sentence: 'The request is not valid.', key: expect.any(String) },
      true,
      true,
    ]);
    await brunoRoom.valueWhere((room) => texts(room).includes('fine'));
    closeRoom();
  });
});
