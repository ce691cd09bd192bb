// Live delivery: one client sets a message record, until the other client's live value of the
// room holds it. Measured with 1,000 rooms open, against a bare ws relay of the same payload
// in the same run, and in a room of 10,000 messages against one of 10.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { benchBackend, type Figure, ms, percentile, sleep } from './helpers';

const SAMPLES = 400;

async function bareRelay(payload: unknown): Promise<number[]> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  const peers: WebSocket[] = [];
  wss.on('connection', (ws) => {
    peers.push(ws);
    ws.on('message', (data) => {
      for (const peer of peers) if (peer !== ws) peer.send(String(data));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const open = (ws: WebSocket) => new Promise((resolve) => ws.on('open', resolve));
  const sender = new WebSocket(url);
  const receiver = new WebSocket(url);
  await Promise.all([open(sender), open(receiver)]);
  await sleep(50);
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES + 20; i++) {
    const key = randomUUID();
    const arrived = new Promise<void>((resolve) => {
      receiver.once('message', (data) => {
        JSON.parse(String(data));
        resolve();
      });
    });
    const start = process.hrtime.bigint();
    sender.send(JSON.stringify({ t: 'call', op: 'rt.set', args: { path: `chats/room/${key}`, value: payload } }));
    await arrived;
    if (i >= 20) samples.push(ms(start));
  }
  sender.close();
  receiver.close();
  wss.close();
  server.close();
  return samples;
}

async function localDelivery(rooms: number, messagesInRoom: number): Promise<number[]> {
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
  const members: Record<string, unknown> = {};
  for (let i = 0; i < rooms; i++) {
    const other = i === 0 ? refB : randomUUID();
    const chatId = [refA, other].sort().join('');
    roomIds.push(chatId);
    members[`chatMembers/${chatId}/${a.uid}`] = refA;
    members[`chatMembers/${chatId}/${b.uid}`] = refB;
  }
  await admin.updateNodes(members);
  const target = roomIds[0];
  for (let done = 0; done < messagesInRoom; done += 1000) {
    const batch: Record<string, unknown> = {};
    for (let i = done; i < Math.min(messagesInRoom, done + 1000); i++) {
      batch[`chats/${target}/${randomUUID()}`] = { message: `old message ${i}`, from: refA, time: 1_700_000_000_000 + i, type: 'text' };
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

  const samples: number[] = [];
  for (let i = 0; i < SAMPLES + 20; i++) {
    const key = randomUUID();
    const arrived = new Promise<void>((resolve) => (waiting = { key, resolve }));
    const start = process.hrtime.bigint();
    void sender.realtime.set(`chats/${target}/${key}`, { message: `hello ${i}`, from: refA, time: sender.realtime.serverTimestamp(), type: 'text' });
    await arrived;
    if (i >= 20) samples.push(ms(start));
  }
  sender.close();
  receiver.close();
  await bench.close();
  return samples;
}

export default async function liveBench(): Promise<Figure[]> {
  const payload = { message: 'hello there', from: randomUUID(), time: { '.sv': 'timestamp' }, type: 'text' };
  const bare = await bareRelay(payload);
  const manyRooms = await localDelivery(1000, 10);
  const small = await localDelivery(1, 10);
  const large = await localDelivery(1, 10_000);
  return [
    { name: 'bare ws relay p50', value: percentile(bare, 50), unit: 'ms' },
    { name: 'bare ws relay p99', value: percentile(bare, 99), unit: 'ms' },
    { name: 'live delivery, 1,000 rooms open, p50', value: percentile(manyRooms, 50), unit: 'ms' },
    { name: 'live delivery, 1,000 rooms open, p99', value: percentile(manyRooms, 99), unit: 'ms' },
    { name: 'p99 ratio 1,000 rooms / bare relay', value: percentile(manyRooms, 99) / percentile(bare, 99), unit: '×', target: '≤ 3' },
    { name: 'live delivery, room of 10 messages, p50', value: percentile(small, 50), unit: 'ms' },
    { name: 'live delivery, room of 10,000 messages, p50', value: percentile(large, 50), unit: 'ms' },
    { name: 'p50 ratio 10,000 / 10 messages', value: percentile(large, 50) / percentile(small, 50), unit: '×', target: '≤ 1.5' },
  ];
}
