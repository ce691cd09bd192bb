// Live delivery through the app's own path: one person's UserStore.sendChatMessage over the
// local adapter, to the other person's UserStore.watchMessages, turned into what the chat
// screen draws (bubbles sorted by time). Measured in a 10-message and a 10,000-message room.
// The backend sends only the change, so a new message should cost about the same in both
// rooms up to the other store's live value (target: p50 ratio at most 1.5). The screen data
// includes sorting the whole room, which grows with it by nature and is reported beside.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { v1 as uuidv1 } from 'uuid';

import { startLocalBackend } from '../server/index';
import { displayedMessages } from '../src/chat/displayedMessages';
import { chatRoomId, type ChatMessage } from '../src/store/UserStore';
import { percentile, storePerson } from './helpers';

const ROOM_SIZES = [10, 10_000];
const MESSAGES = 200;
const WARM_UP = 20;
const TARGET_RATIO = 1.5;

interface Figures {
  delivery: number[];
  screenData: number[];
}

async function measure(roomSize: number): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-chat-bench-'));
  const server = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
  const log = console.log;
  // The store prints its own lines; a benchmark prints only its figures.
  console.log = () => undefined;
  const sender = await storePerson(server.url, 'bench', 'Ana');
  const receiver = await storePerson(server.url, 'bench', 'Bruno');
  try {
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
    const close = receiver.store.watchMessages(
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

    const figures: Figures = { delivery: [], screenData: [] };
    for (let i = -WARM_UP; i < MESSAGES; i++) {
      const text = `new ${i} ${uuidv1()}`;
      const arrived = new Promise<Record<string, ChatMessage>>((resolve) => (nextDelivery = resolve));
      const sent = performance.now();
      const ok = await sender.store.sendChatMessage(text, chatId, 'text');
      if (!ok) throw new Error('a send failed');
      const room = await arrived;
      const delivered = performance.now();
      const bubbles = displayedMessages(room, receiver.store.profileReference);
      const drawn = performance.now();
      // Messages sent within one millisecond tie; the new one must still be among the newest.
      const own = Object.values(room).find((m) => m.message === text)!;
      if (bubbles[0].time !== own.time) throw new Error('the new message is not drawn newest');
      if (Object.keys(room).length !== roomSize + WARM_UP + i + 1) throw new Error('a delivery was missed');
      if (i < 0) continue;
      figures.delivery.push(delivered - sent);
      figures.screenData.push(drawn - sent);
    }
    close();
    return figures;
  } finally {
    console.log = log;
    sender.client.close();
    receiver.client.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  const results = [];
  for (const size of ROOM_SIZES) results.push(await measure(size));
  const [small, large] = results;
  for (const [i, size] of ROOM_SIZES.entries()) {
    const f = results[i];
    console.log(
      `chat-store: ${size.toLocaleString('en-US')}-message room, ${MESSAGES} sends: ` +
        `send → other store's live value p50 ${percentile(f.delivery, 50).toFixed(2)} ms, p99 ${percentile(f.delivery, 99).toFixed(2)} ms; ` +
        `send → chat-screen data (sorted bubbles) p50 ${percentile(f.screenData, 50).toFixed(2)} ms, p99 ${percentile(f.screenData, 99).toFixed(2)} ms`,
    );
  }
  const ratio = percentile(large.delivery, 50) / percentile(small.delivery, 50);
  console.log(
    `chat-store: live-value p50 ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'MET' : 'NOT MET'}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
