import { chatPerson, LiveRecorder } from '../testing/chatPeople';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend } from '../testing/localBackendForTests';
import { chatRoomId, type ChatMessage, type OutgoingMessage } from '../store/UserStore';
import { type DisplayedMessage, displayedMessages, messageRules, withOutgoing } from './displayedMessages';
import { type LiveRows, nextRows } from './liveRows';

const backend = sharedTestBackend();

freshQuietDevice();

type Room = Record<string, ChatMessage> | null;

const record = (
  from: string,
  time: number,
  message = `at ${time}`,
  type: ChatMessage['type'] = 'text',
): ChatMessage => ({ message, from, time, type });

describe('the bubbles of a live room, redone change by change', () => {
  it('are after every delivery exactly what a full pass over the room gives', async () => {
    const host = await chatPerson(backend(), 'Ana');
    const guest = await chatPerson(backend(), 'Bruno');
    const chatId = chatRoomId(String(guest.profile.profileReference), host.store.profileReference);
    await host.store.createChatRoom(guest.profile, chatId);
    const admin = backend().server.admin;
    const [me, them] = [guest.profileReference, host.profileReference];
    await admin.updateNodes({
      [`chats/${chatId}/k1`]: record(them, 100),
      [`chats/${chatId}/k2`]: record(me, 300),
      [`chats/${chatId}/k3`]: record(them, 200),
    });

    const seen = new LiveRecorder<Room>();
    const close = guest.store.watchMessages(chatId, seen.onValue, seen.onError);
    // The room opens on its newest messages; the changes below apply to the live value after them.
    await seen.valueWhere(() => seen.values.length === 2);
    expect(seen.values[0]).toEqual(seen.values[1]);

    // Each step is one write on the server, so one delivery to the live value.
    const steps: Record<string, unknown>[] = [
      { k4: record(me, 400) }, // newest
      { k5: record(them, 50) }, // older than all
      { k6: record(me, 200), k7: record(them, 200) }, // ties with k3, in arrival order
      { k3: null }, // removed
      { 'k6/message': 'edited' }, // one field of a tied message
      { k2: record(me, 250, 'moved') }, // a new time for a known key
      { k8: 'not a record' }, // skipped like any stored non-record
      { '42': record(them, 200) }, // a key that sorts first in key order
      { k9: { ...record(me, 0), time: 'garbled' } }, // an unreadable time counts as 0
      { k10: record(me, 500, 'https://example.com/pic.png', 'image') },
    ];
    let timeline: LiveRows<DisplayedMessage> | null = null;
    let deliveries = seen.values.length;
    timeline = nextRows(timeline, seen.values.at(-1)!, messageRules(me));
    for (const step of steps) {
      const before: LiveRows<DisplayedMessage> = timeline;
      const keptBubbles = new Map(before.rows.map((m) => [m.key, m]));
      const written = Object.keys(step).map((key) => key.split('/')[0]);
      await admin.updateNodes(
        Object.fromEntries(Object.entries(step).map(([key, value]) => [`chats/${chatId}/${key}`, value])),
      );
      await seen.valueWhere(() => seen.values.length > deliveries);
      const room = seen.values[deliveries++];
      timeline = nextRows(before, room!, messageRules(me));
      expect(timeline.rows).toEqual(displayedMessages(room!, me));
      // What the write did not touch keeps its bubble object, so its row is not drawn again.
      for (const message of timeline.rows) {
        if (!written.includes(message.key)) expect(message).toBe(keptBubbles.get(message.key));
      }
    }
    expect(timeline.rows.map((m) => m.key)).toEqual(['k10', 'k4', 'k2', '42', 'k6', 'k7', 'k1', 'k5', 'k9']);
    close();
  });

  it('a plain value without change history is taken whole, and a change of reader redraws every bubble', () => {
    const first = { a: record('me', 1), b: record('you', 2) };
    const second = { ...first, c: record('me', 3) };
    const timeline = nextRows(nextRows(null, first, messageRules('me')), second, messageRules('me'));
    expect(timeline.rows).toEqual(displayedMessages(second, 'me'));
    const asSomeoneElse = nextRows(timeline, second, messageRules('you'));
    expect(asSomeoneElse.rows.map((m) => m.isMe)).toEqual([false, true, false]);
  });
});

describe('messages of this device not yet in the room', () => {
  const outgoing = (key: string, queuedAt: number, state: OutgoingMessage['state'] = 'waiting'): OutgoingMessage => ({
    key,
    chatId: 'room',
    type: 'text',
    message: key,
    state,
    sentence: state === 'refused' ? 'Missing or insufficient permissions.' : '',
    queuedAt,
  });
  const room = displayedMessages({ a: record('me', 5), b: record('you', 9) }, 'me');

  it('sit at the newest end, newest first, marked; one the room has already is drawn once, from the room', () => {
    const shown = withOutgoing(room, [outgoing('w1', 1), outgoing('a', 2), outgoing('w2', 3, 'refused')]);
    expect(shown.map((m) => [m.key, m.outgoing?.state ?? 'in room'])).toEqual([
      ['w2', 'refused'],
      ['w1', 'waiting'],
      ['b', 'in room'],
      ['a', 'in room'],
    ]);
    expect(shown[0]).toMatchObject({ isMe: true, outgoing: { sentence: 'Missing or insufficient permissions.' } });
  });
});
