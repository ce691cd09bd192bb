// Live delivery through the app's own path: one person's UserStore.sendChatMessage over the
// local adapter, to the other person's UserStore.watchMessages, turned into what the chat
// screen draws (its bubbles, newest first, kept change by change as the screen keeps them).
// Measured in a 10-message and a 10,000-message room. The backend sends only the change, so a
// new message should cost about the same in both rooms up to the other store's live value
// (target: p50 ratio at most 1.5), and the screen's list is redone only where it changed.
// Nothing between two sends walks the whole room: work that grows with the room there would
// land on the next delivery's figure (its garbage is collected then).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { v1 as uuidv1 } from 'uuid';

import { startLocalBackend } from '../server/index';
import { type DisplayedMessage, messageRules } from '../src/chat/displayedMessages';
import { LiveList } from '../src/chat/liveRows';
import { chatRoomId, type ChatMessage } from '../src/store/UserStore';
import { median, percentile, storePerson } from './helpers';

const ROOM_SIZES = [10, 10_000] as const;
const MESSAGES = 200;
const WARM_UP = 200;
const ROUNDS = 3;
const TARGET_RATIO = 1.5;

interface Room {
  /** One send, timed until the other store's live value held it and until the screen's bubbles did. */
  send(i: number): Promise<{ delivery: number; bubbles: number }>;
  close(): Promise<void>;
}

async function openRoom(roomSize: number): Promise<Room> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-chat-bench-'));
  const server = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
  const sender = await storePerson(server.url, 'bench', 'Ana');
  const receiver = await storePerson(server.url, 'bench', 'Bruno');
  const guestProfile = (await server.admin.getDocument('profiles', receiver.store.profileReference))!;
  const chatId = chatRoomId(receiver.store.profileReference, sender.store.profileReference);
  await sender.store.createChatRoom(guestProfile, chatId);

  // The room's history, written on the server side in batches.
  const start = Date.now() - roomSize * 1000;
  for (let i = 0; i < roomSize; i += 100) {
    const batch: Record<string, unknown> = {};
    for (let j = i; j < Math.min(roomSize, i + 100); j++) {
      batch[`chats/${chatId}/${uuidv1()}`] = {
        message: `old ${j}`,
        from: sender.store.profileReference,
        time: start + j * 1000,
        type: 'text',
      };
    }
    await server.admin.updateNodes(batch);
  }

  // Only the sender writes, so the first delivery after a send is that send's.
  let nextDelivery: ((room: Record<string, ChatMessage>) => void) | null = null;
  let latest: Record<string, ChatMessage> | null = null;
  let failure: Error | null = null;
  const stop = receiver.store.watchMessages(
    chatId,
    (room) => {
      latest = room;
      if (room && nextDelivery) {
        const resolve = nextDelivery;
        nextDelivery = null;
        resolve(room);
      }
    },
    (error) => (failure = error),
  );
  while (!latest || Object.keys(latest).length < roomSize) {
    if (failure) throw failure;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  const bubbleList = new LiveList<DisplayedMessage>();
  const rules = messageRules(receiver.store.profileReference);
  let expected = bubbleList.rowsOf(latest, rules).length;
  const send = async (i: number) => {
    const text = `new ${i} ${uuidv1()}`;
    const arrived = new Promise<Record<string, ChatMessage>>((resolve) => (nextDelivery = resolve));
    const sent = performance.now();
    if ((await sender.store.sendChatMessage(text, chatId, 'text')) !== true) throw new Error('a send failed');
    const room = await arrived;
    const delivered = performance.now();
    const bubbles = bubbleList.rowsOf(room, rules);
    const drawn = performance.now();
    // Messages sent within one millisecond tie; the new one must still be among the newest.
    let newest = 0;
    while (newest < bubbles.length && bubbles[newest].time === bubbles[0].time && bubbles[newest].message !== text)
      newest++;
    if (bubbles[newest]?.message !== text) throw new Error('the new message is not drawn newest');
    if (bubbles.length !== ++expected) throw new Error('a delivery was missed');
    return { delivery: delivered - sent, bubbles: drawn - sent };
  };
  const close = async () => {
    stop();
    sender.client.close();
    receiver.client.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { send, close };
}

export async function main(): Promise<void> {
  const log = console.log;
  // The store prints its own lines; a benchmark prints only its figures.
  console.log = () => undefined;
  const rooms: Room[] = [];
  const rounds: { delivery: number[]; bubbles: number[] }[][] = [];
  try {
    for (const size of ROOM_SIZES) rooms.push(await openRoom(size));
    // The rooms take their sends in turns, so that whatever else the machine does falls on both.
    for (let i = 0; i < WARM_UP; i++) for (const room of rooms) await room.send(i);
    for (let round = 0; round < ROUNDS; round++) {
      const figures = rooms.map(() => ({ delivery: [] as number[], bubbles: [] as number[] }));
      for (let i = 0; i < MESSAGES; i++) {
        for (const [n, room] of rooms.entries()) {
          const took = await room.send(i);
          figures[n].delivery.push(took.delivery);
          figures[n].bubbles.push(took.bubbles);
        }
      }
      rounds.push(figures);
    }
  } finally {
    for (const room of rooms) await room.close();
    console.log = log;
  }
  const ratios = rounds.map(([small, large]) => percentile(large.delivery, 50) / percentile(small.delivery, 50));
  const mid = rounds[ratios.indexOf(median(ratios))];
  for (const [n, size] of ROOM_SIZES.entries()) {
    const f = mid[n];
    console.log(
      `chat-store: ${size.toLocaleString('en-US')}-message room, ${MESSAGES} sends (middle round): ` +
        `send → other store's live value p50 ${percentile(f.delivery, 50).toFixed(2)} ms, p99 ${percentile(f.delivery, 99).toFixed(2)} ms; ` +
        `send → chat-screen bubbles p50 ${percentile(f.bubbles, 50).toFixed(2)} ms, p99 ${percentile(f.bubbles, 99).toFixed(2)} ms`,
    );
  }
  const ratio = median(ratios);
  console.log(
    `chat-store: live-value p50 ratio ${ratio.toFixed(2)}, median of ${ROUNDS} rounds (${ratios.map((r) => r.toFixed(2)).join(', ')}) ` +
      `(target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'MET' : 'NOT MET'}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
