// Server CPU per delivered message: the local backend in its own process (one person's
// sends through the app's store, delivered live to the other's), against a bare ws relay
// process forwarding the same payload, in one run. CPU is read from /proc for each process.
// Two more references: the floor of any chat server that stores a message before it delivers
// it (the same relay, committing each payload to SQLite first), and the floor of a realtime
// database (the relay storing each value under its path, then answering its sender).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v1 as uuidv1 } from 'uuid';
import WebSocket, { WebSocketServer } from 'ws';

import { freePort } from '../e2e/harness';
import { chatRoomId, type ProfileDocument } from '../src/store/UserStore';
import { sqliteKeyedStore, sqliteMessageStore, storePerson, type Figure } from './helpers';

const MESSAGES = 5000;
// Until V8 has compiled the hot paths for good, each process spends more of its CPU on its
// compiler than on messages, and the relay, with the least code, settles first: a few
// thousand messages pass before any figure is taken, so what is compared is the steady cost.
const WARM_UP = 5000;
const ROUNDS = 3;
const TICKS_PER_SECOND = 100;

/** User + system CPU time of a process so far, in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

function startChild(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; output: () => string }> {
  // KIVORA_BENCH_NODE_FLAGS passes Node flags to the measured processes, e.g. "--cpu-prof".
  const nodeFlags = (process.env.KIVORA_BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', ...args], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      output += d;
      if (ready.test(output)) resolve({ child, output: () => output });
    });
    child.stderr!.on('data', (d) => (output += d));
    child.once('exit', () => reject(new Error(`child ended early:\n${output}`)));
  });
}

async function stop(child: ChildProcess) {
  child.removeAllListeners('exit');
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

type RelayKind = 'bare' | 'storing' | 'keyed';

/**
 * The relay's own process: every text from one socket goes to every other socket. Given a
 * folder, `storing` first commits each text as one row to SQLite there (WAL, synchronous=NORMAL,
 * as the backend), so a forwarded message would survive a crash of the process; `keyed` does
 * what a realtime database must at least (sqliteKeyedStore): stores the value under its path,
 * forwards it and answers the sender.
 */
function runRelay(kind: RelayKind, dataDir?: string) {
  const store = kind === 'storing' ? sqliteMessageStore(dataDir!) : null;
  const keyed = kind === 'keyed' ? sqliteKeyedStore(dataDir!) : null;
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      let text = String(data);
      let answer: string | null = null;
      store?.(text);
      if (keyed) ({ forward: text, answer } = keyed(text));
      for (const peer of wss.clients) if (peer !== ws) peer.send(text);
      if (answer !== null) ws.send(answer);
    });
  });
  server.listen(0, '127.0.0.1', () => console.log(`relay on ${(server.address() as AddressInfo).port}`));
}

async function relayCpu(payload: (key: string) => string, kind: RelayKind): Promise<number[]> {
  const dataDir = kind === 'bare' ? null : mkdtempSync(join(tmpdir(), 'kivora-cpu-relay-'));
  const { child, output } = await startChild(
    [__filename, 'relay', kind, ...(dataDir ? [dataDir] : [])],
    {},
    /relay on \d+/,
  );
  const port = Number(/relay on (\d+)/.exec(output())![1]);
  const open = (ws: WebSocket) => new Promise((resolve) => ws.on('open', resolve));
  const sender = new WebSocket(`ws://127.0.0.1:${port}`);
  const receiver = new WebSocket(`ws://127.0.0.1:${port}`);
  await Promise.all([open(sender), open(receiver)]);
  const perMessage: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      let cpuStart = 0;
      for (let i = round === 0 ? -WARM_UP : 0; i < MESSAGES; i++) {
        if (i === 0) cpuStart = cpuMs(child.pid!);
        const arrived = new Promise((resolve) => receiver.once('message', (data) => resolve(JSON.parse(String(data)))));
        // A relay that answers the sender is done with a message once its answer is in.
        const answered = kind === 'keyed' ? new Promise((resolve) => sender.once('message', resolve)) : null;
        sender.send(payload(uuidv1()));
        await arrived;
        await answered;
      }
      perMessage.push(((cpuMs(child.pid!) - cpuStart) * 1000) / MESSAGES);
    }
  } finally {
    sender.close();
    receiver.close();
    await stop(child);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }
  return perMessage;
}

async function backendCpu(): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-cpu-bench-'));
  const port = await freePort();
  const { child } = await startChild(
    ['server/main.ts'],
    { PORT: String(port), HOST: '127.0.0.1', KIVORA_DATA_DIR: dataDir },
    /local backend at/,
  );
  const url = `http://127.0.0.1:${port}`;
  const log = console.log;
  console.log = () => undefined;
  const sender = await storePerson(url, 'cpu', 'Ana');
  const receiver = await storePerson(url, 'cpu', 'Bruno');
  const perMessage: number[] = [];
  try {
    const guest = (
      await sender.client.documents.get('profiles', receiver.store.profileReference)
    ).data() as ProfileDocument;
    const chatId = chatRoomId(receiver.store.profileReference, sender.store.profileReference);
    await sender.store.createChatRoom(guest, chatId);
    let next: (() => void) | null = null;
    const close = receiver.store.watchMessages(
      chatId,
      () => {
        const wake = next;
        next = null;
        wake?.();
      },
      (error) => {
        throw error;
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let round = 0; round < ROUNDS; round++) {
      let cpuStart = 0;
      for (let i = round === 0 ? -WARM_UP : 0; i < MESSAGES; i++) {
        if (i === 0) cpuStart = cpuMs(child.pid!);
        const arrived = new Promise<void>((resolve) => (next = resolve));
        if ((await sender.store.sendChatMessage(`hello ${uuidv1()}`, chatId, 'text')) !== true)
          throw new Error('a send failed');
        await arrived;
      }
      perMessage.push(((cpuMs(child.pid!) - cpuStart) * 1000) / MESSAGES);
    }
    close();
  } finally {
    console.log = log;
    sender.client.close();
    receiver.client.close();
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return perMessage;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function serverCpuBench(): Promise<Figure[]> {
  // Each message under a key of its own, as the app sends them (a relay that stores by path
  // would otherwise replace one row again and again).
  // A room is named by its two members' profile references, as the app names it.
  const room = chatRoomId(uuidv1(), uuidv1());
  const payload = (key: string) =>
    JSON.stringify({
      t: 'call',
      id: 1,
      op: 'rt.set',
      args: {
        path: `chats/${room}/${key}`,
        value: { message: 'hello there', from: uuidv1(), time: { '.sv': 'timestamp' }, type: 'text' },
      },
    });
  const relay = await relayCpu(payload, 'bare');
  const storingRelay = await relayCpu(payload, 'storing');
  const keyedRelay = await relayCpu(payload, 'keyed');
  const backend = await backendCpu();
  const ratio = (over: number[]) => median(backend.map((b, i) => b / over[i]));
  return [
    { name: 'bare ws relay CPU per delivered message, median', value: median(relay), unit: 'µs' },
    { name: 'relay storing each message in SQLite first, median', value: median(storingRelay), unit: 'µs' },
    { name: 'relay storing each value under its path and answering, median', value: median(keyedRelay), unit: 'µs' },
    { name: 'local backend CPU per delivered message, median', value: median(backend), unit: 'µs' },
    { name: `ratio backend / relay, median of ${ROUNDS} rounds`, value: ratio(relay), unit: '×', target: '≤ 2' },
    { name: `ratio backend / storing relay, median of ${ROUNDS} rounds`, value: ratio(storingRelay), unit: '×' },
    {
      name: `ratio path-storing relay / bare relay, median of ${ROUNDS} rounds`,
      value: median(keyedRelay.map((k, i) => k / relay[i])),
      unit: '×',
    },
    { name: `ratio backend / path-storing relay, median of ${ROUNDS} rounds`, value: ratio(keyedRelay), unit: '×' },
  ];
}

if (process.argv[2] === 'relay') runRelay(process.argv[3] as RelayKind, process.argv[4]);
