// Live delivery: one client sets a message record, until the other client's live value of the
// room holds it. Measured with 1,000 rooms open, against a bare ws relay of the same payload
// in the same run, and in a room of 10,000 messages against one of 10. The setups stay open
// and take their deliveries in turns; each ratio is taken per round, the figure is their median.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { chatRoomId } from '../src/store/UserStore';
import {
  benchBackend,
  type Figure,
  median,
  ms,
  percentile,
  sleep,
  sqliteKeyedStore,
  sqliteMessageStore,
} from './helpers';

const SAMPLES = 400;
const ROUNDS = 5;

interface Sampler {
  /** One delivery, timed from its send until it arrived, in ms. */
  deliver(i: number): Promise<number>;
  close(): Promise<void>;
}

/** One delivery: `arrival` is set up before the clock starts, `send` starts it. */
async function timeDelivery(arrival: (key: string) => Promise<void>, send: (key: string) => void): Promise<number> {
  const key = randomUUID();
  const arrived = arrival(key);
  const start = process.hrtime.bigint();
  send(key);
  await arrived;
  return ms(start);
}

/**
 * SAMPLES deliveries of each setup after 20 unmeasured ones, taken in turns (one of each, then
 * the next of each), so that whatever else the machine does meanwhile falls on all of them alike.
 */
async function sampleRound(setups: Sampler[]): Promise<number[][]> {
  const samples = setups.map((): number[] => []);
  for (let i = 0; i < SAMPLES + 20; i++) {
    for (const [n, setup] of setups.entries()) {
      const took = await setup.deliver(i);
      if (i >= 20) samples[n].push(took);
    }
  }
  return samples;
}

type RelayKind = 'bare' | 'storing' | 'keyed';

/**
 * A ws relay of the payload: `bare` forwards it; `storing` first commits it to SQLite as a
 * chat server must; `keyed` does what a realtime database must at least (sqliteKeyedStore):
 * stores the value under its path, forwards it and answers the sender.
 */
async function relay(payload: unknown, kind: RelayKind): Promise<Sampler> {
  const dataDir = kind === 'bare' ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-live-relay-'));
  const store = kind === 'storing' ? sqliteMessageStore(dataDir!) : null;
  const keyed = kind === 'keyed' ? sqliteKeyedStore(dataDir!) : null;
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) => {
      let text = String(data);
      let answer: string | null = null;
      store?.(text);
      if (keyed) ({ forward: text, answer } = keyed(text));
      for (const peer of peers) if (peer !== ws) peer.send(text);
      if (answer !== null) ws.send(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const open = (ws: WebSocket) => new Promise((resolve) => ws.on('open', resolve));
  const sender = new WebSocket(url);
  const receiver = new WebSocket(url);
  await Promise.all([open(sender), open(receiver)]);
  await sleep(50);
  // A room is named by its two members' profile references, as the app names it.
  const room = chatRoomId(randomUUID(), randomUUID());
  const deliver = () =>
    timeDelivery(
      () =>
        new Promise<void>((resolve) => {
          receiver.once('message', (data) => {
            JSON.parse(String(data));
            resolve();
          });
        }),
      (key) =>
        sender.send(
          JSON.stringify({ t: 'call', id: 1, op: 'rt.set', args: { path: `chats/${room}/${key}`, value: payload } }),
        ),
    );
  const close = async () => {
    sender.close();
    receiver.close();
    wss.close();
    server.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { deliver, close };
}

async function localDelivery(rooms: number, messagesInRoom: number): Promise<Sampler> {
  const bench = await benchBackend();
  const admin = bench.server.admin;
  const sender = bench.client();
  const receiver = bench.client();
  const a = await sender.auth.createUserWithEmail('sender@example.com', 'secret1');
  const b = await receiver.auth.createUserWithEmail('receiver@example.com', 'secret1');
  const refA = randomUUID();
  const refB = randomUUID();
  await sender.documents.set('uidToProfileReference', refA, { uid: a.uid });
  await receiver.documents.set('uidToProfileReference', refB, { uid: b.uid });

  const roomIds: string[] = [];
  // In writes of 100 rooms, within the server's size for one write.
  for (let from = 0; from < rooms; from += 100) {
    const members: Record<string, unknown> = {};
    for (let i = from; i < Math.min(rooms, from + 100); i++) {
      const other = i === 0 ? refB : randomUUID();
      const chatId = [refA, other].sort().join('');
      roomIds.push(chatId);
      members[`chatMembers/${chatId}/${a.uid}`] = refA;
      members[`chatMembers/${chatId}/${b.uid}`] = refB;
    }
    await admin.updateNodes(members);
  }
  const target = roomIds[0];
  for (let done = 0; done < messagesInRoom; done += 200) {
    const batch: Record<string, unknown> = {};
    for (let i = done; i < Math.min(messagesInRoom, done + 200); i++) {
      batch[`chats/${target}/${randomUUID()}`] = {
        message: `old message ${i}`,
        from: refA,
        time: 1_700_000_000_000 + i,
        type: 'text',
      };
    }
    await admin.updateNodes(batch);
  }

  let waiting: { key: string; resolve: () => void } | null = null;
  let ready = 0;
  for (const chatId of roomIds) {
    receiver.realtime.onValue(`chats/${chatId}`, (value) => {
      if (chatId !== target) return void ready++;
      ready++;
      if (waiting && value && (value as Record<string, unknown>)[waiting.key]) waiting.resolve();
    });
  }
  while (ready < rooms) await sleep(20);
  await sleep(100);

  const deliver = (i: number) =>
    timeDelivery(
      (key) => new Promise<void>((resolve) => (waiting = { key, resolve })),
      (key) =>
        void sender.realtime.set(`chats/${target}/${key}`, {
          message: `hello ${i}`,
          from: refA,
          time: sender.realtime.serverTimestamp(),
          type: 'text',
        }),
    );
  const close = async () => {
    sender.close();
    receiver.close();
    await bench.close();
  };
  return { deliver, close };
}

export default async function liveBench(): Promise<Figure[]> {
  const payload = { message: 'hello there', from: randomUUID(), time: { '.sv': 'timestamp' }, type: 'text' };
  const setups = [
    await relay(payload, 'bare'),
    await localDelivery(1000, 10),
    await localDelivery(1, 10),
    await localDelivery(1, 10_000),
    await relay(payload, 'storing'),
    await relay(payload, 'keyed'),
  ];
  const rounds: {
    bare99: number;
    stored99: number;
    keyed99: number;
    many50: number;
    many99: number;
    small50: number;
    large50: number;
  }[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const [bare, manyRooms, small, large, stored, keyed] = await sampleRound(setups);
      rounds.push({
        bare99: percentile(bare, 99),
        stored99: percentile(stored, 99),
        keyed99: percentile(keyed, 99),
        many50: percentile(manyRooms, 50),
        many99: percentile(manyRooms, 99),
        small50: percentile(small, 50),
        large50: percentile(large, 50),
      });
    }
  } finally {
    for (const setup of setups) await setup.close();
  }
  const relayRatios = rounds.map((r) => r.many99 / r.bare99);
  const roomRatios = rounds.map((r) => r.large50 / r.small50);
  const storedRatios = rounds.map((r) => r.many99 / r.stored99);
  const keyedFloor = rounds.map((r) => r.keyed99 / r.bare99);
  const keyedRatios = rounds.map((r) => r.many99 / r.keyed99);
  const mid = rounds[relayRatios.indexOf(median(relayRatios))];
  const midRoom = rounds[roomRatios.indexOf(median(roomRatios))];
  const list = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');
  return [
    { name: 'bare ws relay p99 (middle round)', value: mid.bare99, unit: 'ms' },
    { name: 'live delivery, 1,000 rooms open, p50 (middle round)', value: mid.many50, unit: 'ms' },
    { name: 'live delivery, 1,000 rooms open, p99 (middle round)', value: mid.many99, unit: 'ms' },
    {
      name: `p99 ratio 1,000 rooms / bare relay, median of ${ROUNDS} rounds (${list(relayRatios)})`,
      value: median(relayRatios),
      unit: '×',
      target: '≤ 3',
    },
    { name: 'relay storing each message in SQLite first, p99 (middle round)', value: mid.stored99, unit: 'ms' },
    {
      name: `p99 ratio 1,000 rooms / storing relay, median of ${ROUNDS} rounds (${list(storedRatios)})`,
      value: median(storedRatios),
      unit: '×',
    },
    {
      name: 'relay storing each value under its path and answering, p99 (middle round)',
      value: mid.keyed99,
      unit: 'ms',
    },
    {
      name: `p99 ratio path-storing relay / bare relay, median of ${ROUNDS} rounds (${list(keyedFloor)})`,
      value: median(keyedFloor),
      unit: '×',
    },
    {
      name: `p99 ratio 1,000 rooms / path-storing relay, median of ${ROUNDS} rounds (${list(keyedRatios)})`,
      value: median(keyedRatios),
      unit: '×',
    },
    { name: 'live delivery, room of 10 messages, p50 (middle round)', value: midRoom.small50, unit: 'ms' },
    { name: 'live delivery, room of 10,000 messages, p50 (middle round)', value: midRoom.large50, unit: 'ms' },
    {
      name: `p50 ratio 10,000 / 10 messages, median of ${ROUNDS} rounds (${list(roomRatios)})`,
      value: median(roomRatios),
      unit: '×',
      target: '≤ 1.5',
    },
  ];
}
