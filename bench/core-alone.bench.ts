// The core alone: how many of the app's whole sends one thread of the backend's core carries
// with no sockets at all, the ceiling any split of socket work off that thread could reach.
// The same 5,000 signed-in rooms as the capacity benchmark, every member watching their room
// and every receiver's device online; the same steps as its whole send (the message, the
// sender's own recent-chat entry, then the "updateRecentChat" function with the receiver's
// entry and push, and the device's acknowledgement), called on the core as the socket calls
// them, many rooms at once so that turns share their commits as they do under load. What a
// socket would send is turned into its text and dropped. CPU is the process's, the
// checkpointing thread among it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { callables } from '../functions-core/index';
import { runOperation } from '../server/api';
import { type Caller, Core, type LiveClient } from '../server/core';
import { checkpointInBackground, openDatabase } from '../server/db';
import { type Figure } from './helpers';
import { backendRooms, cpuMs, type Room, wholeSendCalls } from './load';

const ROOMS = 5000;
const IN_FLIGHT = 500;
const WHOLE_SENDS = 40_000;
const WARM_UP = 5_000;

interface Member {
  client: LiveClient;
  caller: Caller;
  session: string;
}

/** A client the core writes to as to a socket: each message becomes its text, and only pushes are looked at (`onPush`). */
function member(core: Core, uid: string, session: string, onPush?: (text: string) => void): Member {
  const client: LiveClient = {
    uid,
    session,
    deviceToken: null,
    subscriptions: new Map(),
    send: (message) => client.sendText(JSON.stringify(message)),
    sendText: (text) => {
      if (onPush && text.startsWith('{"t":"push"')) onPush(text);
    },
  };
  core.addClient(client);
  return { client, caller: { uid }, session };
}

export default async function coreAloneBench(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-core-alone-'));
  const rooms: Room[] = await backendRooms(dataDir, ROOMS);
  const db = openDatabase(dataDir);
  const stopCheckpoints = checkpointInBackground(db);
  const core = new Core(db, dataDir, Buffer.alloc(32), callables);
  const uidOf = (session: string) => core.auth.sessionAccount(session)!.uid;
  const hooks = (session: string) => ({ session, resetLink: () => '', address: '127.0.0.1' });

  // By the message text its push carries: who waits for it.
  const pushWaiters = new Map<string, () => void>();
  const pairs = rooms.map((room) => {
    const sender = member(core, room.senderUid!, room.senderToken!);
    let receiver: Member;
    const onPush = (text: string) => {
      const push = JSON.parse(text) as { id: number; message: { notification: { body: string } } };
      core.acknowledgePush(receiver.client, push.id);
      const waiter = pushWaiters.get(push.message.notification.body);
      pushWaiters.delete(push.message.notification.body);
      waiter?.();
    };
    receiver = member(core, uidOf(room.receiverToken!), room.receiverToken!, onPush);
    receiver.client.deviceToken = core.deviceToken(room.receiverDevice);
    core.deliverQueued(receiver.client);
    core.subscribe(sender.client, 'r', `chats/${room.chatId}`);
    core.subscribe(receiver.client, 'r', `chats/${room.chatId}`);
    return { room, sender };
  });

  let counter = 0;
  const wholeSend = async (pair: (typeof pairs)[number]) => {
    const { room, sender } = pair;
    const key = `m${counter++}-${room.chatId.slice(0, 8)}`;
    const pushed = new Promise<void>((resolve) => pushWaiters.set(key, resolve));
    const call = (op: string, args: unknown) => runOperation(core, op, args, sender.caller, hooks(sender.session));
    for (const { op, args } of wholeSendCalls(room, key)) await call(op, args);
    await pushed;
  };
  /** `total` whole sends, `IN_FLIGHT` rooms at a time, each room starting its next once its last is done. */
  const run = async (total: number) => {
    let started = 0;
    const lane = async (first: number) => {
      for (let i = first; started < total; i += IN_FLIGHT) {
        started++;
        await wholeSend(pairs[i % pairs.length]);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, (_, i) => lane(i)));
  };

  try {
    await run(WARM_UP);
    const cpuStart = cpuMs(process.pid);
    const wallStart = performance.now();
    await run(WHOLE_SENDS);
    const wall = performance.now() - wallStart;
    const cpu = cpuMs(process.pid) - cpuStart;
    return [
      {
        name: `the core alone, no sockets (${ROOMS.toLocaleString('en-US')} rooms, ${IN_FLIGHT} sending at once): whole sends a second on its one thread`,
        value: (WHOLE_SENDS * 1000) / wall,
        unit: 'whole sends/s',
      },
      {
        name: 'the same: CPU per whole send (all threads)',
        value: (cpu * 1000) / WHOLE_SENDS,
        unit: 'µs',
      },
    ];
  } finally {
    await stopCheckpoints();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
