import { v1 as uuidv1 } from 'uuid';

import { chatPerson, LiveRecorder, type ChatPerson } from '../testing/chatPeople';
import { sharedTestBackend } from '../testing/localBackendForTests';
import { NEWEST_FIRST_COUNT } from './newestFirst';
import { chatRoomId, type ChatMessage } from './UserStore';

jest.setTimeout(60_000);

const backend = sharedTestBackend();

// The store's own log lines; each person's device storage is set up by chatPerson.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

type Room = Record<string, ChatMessage> | null;

const ROOM_SIZE = NEWEST_FIRST_COUNT + 12;

/**
 * Ana and Bruno with a room of ROOM_SIZE messages, written on the server side. The keys are
 * made in one order and the times run the other way, so only ordering by time finds the newest.
 */
async function longRoom() {
  const ana = await chatPerson(backend(), 'Ana');
  const bruno = await chatPerson(backend(), 'Bruno');
  const chatId = chatRoomId(bruno.profileReference, ana.profileReference);
  await ana.store.createChatRoom(bruno.profile, chatId);
  const start = Date.now() - 3_600_000;
  const records: Record<string, ChatMessage> = {};
  for (let i = 0; i < ROOM_SIZE; i++) {
    records[uuidv1()] = { message: `old ${i}`, from: bruno.profileReference, time: start - i * 1000, type: 'text' };
  }
  await backend().server.admin.updateNodes(
    Object.fromEntries(Object.entries(records).map(([key, record]) => [`chats/${chatId}/${key}`, record])),
  );
  const newest = Object.keys(records).slice(0, NEWEST_FIRST_COUNT).sort();
  return { ana, bruno, chatId, records, newest };
}

function watchRoom(person: ChatPerson, chatId: string) {
  const recorder = new LiveRecorder<Room>();
  const close = person.store.watchMessages(chatId, recorder.onValue, recorder.onError);
  return { recorder, close };
}

const sizeOf = (room: Room) => Object.keys(room ?? {}).length;

describe('a room opens on its newest messages, then the whole room takes over', () => {
  it('delivers the newest by time first, then the whole room, then every change as before', async () => {
    const { ana, bruno, chatId, records, newest } = await longRoom();
    const room = watchRoom(ana, chatId);
    await room.recorder.valueWhere((value) => sizeOf(value) === ROOM_SIZE);
    expect(room.recorder.values.map(sizeOf)).toEqual([NEWEST_FIRST_COUNT, ROOM_SIZE]);
    const [first, whole] = room.recorder.values;
    expect(Object.keys(first!).sort()).toEqual(newest);
    for (const key of newest) expect(first![key]).toEqual(records[key]);
    expect(whole).toEqual(records);

    expect(await bruno.store.sendChatMessage('new one', chatId, 'text')).toBe(true);
    const withNew = await room.recorder.valueWhere((value) => sizeOf(value) === ROOM_SIZE + 1);
    expect(room.recorder.values.map(sizeOf)).toEqual([NEWEST_FIRST_COUNT, ROOM_SIZE, ROOM_SIZE + 1]);
    expect(Object.values(withNew!).some((m) => m.message === 'new one')).toBe(true);
    room.close();
  });

  it('ignores the newest messages when the whole room has come first', async () => {
    const { ana, chatId } = await longRoom();
    const realtime = ana.client.realtime;
    const read = realtime.getLastChildren.bind(realtime);
    let wholeCame: () => void = () => undefined;
    const whole = new Promise<void>((resolve) => (wholeCame = resolve));
    let answered: Promise<unknown> = Promise.resolve();
    // The real answer, held back until the whole room is in.
    jest.spyOn(realtime, 'getLastChildren').mockImplementation((...args) => {
      answered = read(...args).then(async (value) => (await whole, value));
      return answered;
    });
    const room = watchRoom(ana, chatId);
    await room.recorder.valueWhere((value) => sizeOf(value) === ROOM_SIZE);
    wholeCame();
    expect(sizeOf((await answered) as Room)).toBe(NEWEST_FIRST_COUNT);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(room.recorder.values.map(sizeOf)).toEqual([ROOM_SIZE]);
    room.close();
  });

  it('does not tell a failed read of the newest messages; the whole room still comes', async () => {
    const { ana, chatId } = await longRoom();
    jest
      .spyOn(ana.client.realtime, 'getLastChildren')
      .mockRejectedValue(new Error('unavailable, The service is currently unavailable.'));
    const room = watchRoom(ana, chatId);
    await room.recorder.valueWhere((value) => sizeOf(value) === ROOM_SIZE);
    expect(room.recorder.values.map(sizeOf)).toEqual([ROOM_SIZE]);
    expect(room.recorder.errors).toEqual([]);
    room.close();
  });

  it('a blocked room delivers no messages at all, only the live value’s permission error', async () => {
    const { ana, bruno, chatId } = await longRoom();
    await bruno.store.blockChatRoom(chatId);
    const read = jest.spyOn(ana.client.realtime, 'getLastChildren');
    const room = watchRoom(ana, chatId);
    const error = await room.recorder.error();
    expect(error.message).toMatch(/^permission-denied, /);
    await expect(read.mock.results[0].value).rejects.toThrow(/^permission-denied, /);
    expect(room.recorder.values).toEqual([]);
    expect(room.recorder.errors).toHaveLength(1);
    room.close();
  });

  it('a room without messages opens as an empty room', async () => {
    const ana = await chatPerson(backend(), 'Ana');
    const bruno = await chatPerson(backend(), 'Bruno');
    const chatId = chatRoomId(bruno.profileReference, ana.profileReference);
    await ana.store.createChatRoom(bruno.profile, chatId);
    const room = watchRoom(ana, chatId);
    await room.recorder.valueWhere((value) => value === null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(room.recorder.values.every((value) => value === null)).toBe(true);
    room.close();
  });
});
