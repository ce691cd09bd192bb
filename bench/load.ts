// Chat traffic at a steady rate from other processes, for the benchmarks that load a server
// with many sockets: a data folder of signed-in people paired in rooms, the relays the backend
// is compared with, and the load child (this file run as `load`), which opens its share of the
// sockets, sends its share of the messages and times each one until the receiver has it.
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { randomToken, sha256 } from '../server/auth';
import { Core } from '../server/core';
import { openDatabase } from '../server/db';
import { sqliteKeyedStore } from './helpers';
import Database from 'better-sqlite3';

const TICKS_PER_SECOND = 100;

/** The CPU a process has used so far (all its threads), in ms, as /proc counts it: in ticks of 10 ms. */
export function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

/** One room: its sender's and receiver's sockets, signed in (tokens) when the server checks them. */
export interface Room {
  chatId: string;
  senderRef: string;
  receiverRef: string;
  senderToken?: string;
  receiverToken?: string;
  /** The sender's account, whose own recent-chat entry a whole send updates. */
  senderUid?: string;
  /** The receiver's device secret, so that pushes reach its socket. */
  receiverDevice?: string;
}

/** What a load child measured in one step. */
export interface StepResult {
  sent: number;
  delivered: number;
  /** Messages answered with an error. */
  refused: number;
  /** ms from each send until the receiver had it (and, for whole sends, its push). */
  latencies: number[];
  /** When each of those was sent, in ms from the step's start. */
  sentAt: number[];
}

const pairOfRefs = () => [randomUUID(), randomUUID()].sort();

/** Rooms for a relay, which checks nobody. */
export function relayRooms(count: number): Room[] {
  return Array.from({ length: count }, () => {
    const [a, b] = pairOfRefs();
    return { chatId: a + b, senderRef: a, receiverRef: b };
  });
}

/**
 * A data folder holding `count` rooms of two people each, every one signed in (a session), with
 * the profile reference mirror, the room's members, the receiver's device bound for pushes, as
 * the app's sign-up, onboarding and first chat leave them. Written straight through the server's
 * own stores: 2 × `count` sign-ups through scrypt would take minutes.
 */
export async function backendRooms(dataDir: string, count: number): Promise<Room[]> {
  const db = openDatabase(dataDir);
  const core = new Core(db, dataDir, Buffer.alloc(32), {});
  const rooms: Room[] = [];
  const insertAccount = db.prepare(
    'INSERT INTO accounts (uid, email, password_hash, google, name, created) VALUES (?, ?, NULL, 0, ?, ?)',
  );
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, uid, expires) VALUES (?, ?, ?)');
  const insertDevice = db.prepare('INSERT INTO push_devices (token, secret_hash, uid) VALUES (?, ?, ?)');
  const person = (ref: string, name: string) => {
    const uid = randomToken(14);
    const token = randomToken(32);
    insertAccount.run(uid, `${uid}@example.com`, name, Date.now());
    insertSession.run(sha256(token), uid, Date.now() + 24 * 3600 * 1000);
    core.documents.put('uidToProfileReference', ref, { uid });
    core.documents.put('profiles', ref, { name, profileReference: ref, imageUrl: 'NOT_SET' });
    return { uid, token };
  };
  // In groups of 100 rooms, within the server's size for one write.
  for (let from = 0; from < count; from += 100) {
    const nodes: Record<string, unknown> = {};
    db.transaction(() => {
      for (let i = from; i < Math.min(count, from + 100); i++) {
        const [a, b] = pairOfRefs();
        const chatId = a + b;
        const sender = person(a, `Sender ${i}`);
        const receiver = person(b, `Receiver ${i}`);
        const device = randomToken(24);
        const secret = randomToken(32);
        insertDevice.run(device, sha256(secret), receiver.uid);
        core.documents.put('users', sender.uid, { name: `Sender ${i}`, fcmToken: 'NOT_SET' });
        core.documents.put('users', receiver.uid, { name: `Receiver ${i}`, fcmToken: device });
        Object.assign(nodes, {
          [`profileRefs/${sender.uid}`]: a,
          [`profileRefs/${receiver.uid}`]: b,
          [`chatMembers/${chatId}/${sender.uid}`]: a,
          [`chatMembers/${chatId}/${receiver.uid}`]: b,
        });
        rooms.push({
          chatId,
          senderRef: a,
          receiverRef: b,
          senderToken: sender.token,
          receiverToken: receiver.token,
          senderUid: sender.uid,
          receiverDevice: secret,
        });
      }
    })();
    await core.admin.updateNodes(nodes);
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return rooms;
}

export type RelayKind = 'bare' | 'row' | 'turn' | 'keyed';

/**
 * A relay of the app's chat traffic, in its own process: a socket joins a room with `sub`, and
 * each `rt.set` under the room goes to the room's sockets as a patch, then the sender gets its
 * answer (what the backend sends for a message: two patches, an answer). `bare` only parses
 * and forwards; `row` first commits the message as one row of its own; `turn` commits the
 * messages of one event-loop turn in one transaction and sends them once it has; `keyed`
 * stores each value under its path (sqliteKeyedStore).
 */
export function runRelay(kind: RelayKind, dataDir: string): void {
  const rooms = new Map<string, Set<WebSocket>>();
  let storeRow: ((text: string) => void) | null = null;
  let keyed: ReturnType<typeof sqliteKeyedStore> | null = null;
  let insertRow: Database.Statement | null = null;
  let db: Database.Database | null = null;
  if (kind === 'row' || kind === 'turn') {
    db = new Database(join(dataDir, 'relay.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE IF NOT EXISTS messages (id INTEGER PRIMARY KEY, payload TEXT NOT NULL)');
    insertRow = db.prepare('INSERT INTO messages (payload) VALUES (?)');
    const one = db.transaction((text: string) => void insertRow!.run(text));
    storeRow = (text) => one(text);
  }
  if (kind === 'keyed') keyed = sqliteKeyedStore(dataDir);
  let turn: (() => void)[] | null = null;
  const inTurn = db?.transaction((texts: string[]) => texts.forEach((text) => insertRow!.run(text)));
  let turnTexts: string[] = [];
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => {
    ws.on('message', (data) => {
      const text = String(data);
      const message = JSON.parse(text) as {
        t: string;
        id?: unknown;
        path?: string;
        args?: { path: string; value: unknown };
      };
      if (message.t === 'sub') {
        const room = message.path!.split('/')[1];
        if (!rooms.has(room)) rooms.set(room, new Set());
        rooms.get(room)!.add(ws);
        ws.send(JSON.stringify({ t: 'value', id: message.id, value: null }));
        return;
      }
      if (message.t !== 'call') return;
      const [, room, key] = message.args!.path.split('/');
      let value = JSON.stringify(message.args!.value);
      if (keyed) value = keyed(text).forward;
      if (storeRow) storeRow(text);
      const deliver = () => {
        const patch = `{"t":"patch","id":"r","ops":[[[${JSON.stringify(key)}],${value}]]}`;
        for (const peer of rooms.get(room) ?? []) peer.send(patch);
        ws.send(JSON.stringify({ t: 'result', id: message.id, ok: true, value: null }));
      };
      if (kind !== 'turn') return deliver();
      turnTexts.push(text);
      if (!turn) {
        turn = [];
        setImmediate(() => {
          const waiting = turn!;
          turn = null;
          inTurn!(turnTexts);
          turnTexts = [];
          waiting.forEach((send) => send());
        });
      }
      turn.push(deliver);
    });
  });
  server.listen(0, '127.0.0.1', () => console.log(`relay on ${(server.address() as AddressInfo).port}`));
}

/** One call a socket makes: an operation and its arguments. */
export interface Call {
  op: string;
  args: unknown;
}

/**
 * The app's whole send of one message `key` in `room`, as the calls its socket makes, each once
 * the one before was answered: the message itself (alone, a bare message write), the sender's
 * own recent-chat entry, then the "updateRecentChat" function, which writes the receiver's entry
 * and sends the push.
 */
export function wholeSendCalls(room: Room, key: string): Call[] {
  return [
    {
      op: 'rt.set',
      args: {
        path: `chats/${room.chatId}/${key}`,
        value: { message: key, from: room.senderRef, time: { '.sv': 'timestamp' }, type: 'text' },
      },
    },
    {
      op: 'rt.update',
      args: {
        path: `users/${room.senderUid}/chats/${room.chatId}`,
        values: {
          lastActive: { '.sv': 'timestamp' },
          lastMessage: key,
          fcmToken: 'NOT_SET',
          type: 'text',
          newMessage: false,
        },
      },
    },
    {
      op: 'call',
      args: {
        name: 'updateRecentChat',
        data: { lastMessage: key, profileReference: room.receiverRef, chatId: room.chatId, type: 'text' },
      },
    },
  ];
}

/** A load child, ready to take steps. */
export interface LoadChild {
  step(rate: number, seconds: number, whole: boolean): Promise<StepResult>;
  close(): Promise<void>;
}

/** Starts a load child for `rooms` against `url` (ws://host:port/ws); resolves once every socket is open and subscribed. */
export function startLoadChild(url: string, rooms: Room[]): Promise<LoadChild> {
  const child: ChildProcess = fork(__filename, ['load'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const file = join(fs.mkdtempSync(join(os.tmpdir(), 'kivora-load-')), 'rooms.json');
  fs.writeFileSync(file, JSON.stringify(rooms));
  let pending: ((result: StepResult) => void) | null = null;
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (message: { ready?: boolean; result?: StepResult; error?: string }) => {
      if (message.error) reject(new Error(message.error));
      if (message.ready) {
        resolve({
          step: (rate, seconds, whole) =>
            new Promise((done) => {
              pending = done;
              child.send({ rate, seconds, whole });
            }),
          close: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.send({ stop: true });
              fs.rmSync(file, { force: true });
            }),
        });
      }
      if (message.result) pending?.(message.result);
    });
    child.send({ url, file });
  });
}

/** The load child's side: opens the sockets, then sends and times what each step asks for. */
function loadChild(): void {
  const sockets: { room: Room; sender: WebSocket; receiver: WebSocket }[] = [];
  const sentAt = new Map<string, number>();
  const messageAt = new Map<string, number>();
  let result: StepResult = { sent: 0, delivered: 0, refused: 0, latencies: [], sentAt: [] };
  let whole = false;
  let stepStart = 0;
  const now = () => performance.now();

  /** A socket signed in (when `token`), its device told (when `device`), subscribed to the room. */
  const connect = (
    chatId: string,
    token: string | undefined,
    device: string | undefined,
    onText: (text: string, ws: WebSocket) => void,
  ) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('error', reject);
      const subscribe = () => ws.send(JSON.stringify({ t: 'sub', id: 'r', path: `chats/${chatId}` }));
      ws.once('open', () => {
        if (device) ws.send(JSON.stringify({ t: 'device', secret: device }));
        if (token) ws.send(JSON.stringify({ t: 'auth', id: 'a', session: token }));
        else subscribe();
      });
      ws.on('message', (data) => {
        const text = String(data);
        if (text.startsWith('{"t":"auth"')) subscribe();
        else if (text.startsWith('{"t":"value"')) resolve(ws);
        else if (text.startsWith('{"t":"error"')) reject(new Error(text));
        else onText(text, ws);
      });
    });

  let url = '';
  const open = async (rooms: Room[]) => {
    for (let i = 0; i < rooms.length; i += 100) {
      const opened = await Promise.all(
        rooms.slice(i, i + 100).map(async (room) => ({
          room,
          sender: await connect(room.chatId, room.senderToken, undefined, (text) => onSenderMessage(text)),
          receiver: await connect(room.chatId, room.receiverToken, room.receiverDevice, (text, ws) =>
            onReceiverMessage(text, ws),
          ),
        })),
      );
      sockets.push(...opened);
    }
  };

  const onReceiverMessage = (text: string, ws: WebSocket) => {
    if (text.startsWith('{"t":"patch"')) {
      const message = JSON.parse(text) as { ops: [string[], unknown][] };
      for (const [path] of message.ops) {
        const key = path[0];
        const start = sentAt.get(key);
        if (start === undefined) continue;
        if (!whole) {
          sentAt.delete(key);
          result.delivered++;
          result.latencies.push(now() - start);
          result.sentAt.push(start - stepStart);
        } else messageAt.set(key, now());
      }
    } else if (text.startsWith('{"t":"push"')) {
      const message = JSON.parse(text) as {
        id: number;
        message: { data: { key?: string }; notification: { body: string } };
      };
      // As the app does: a push acknowledged is not kept for the device's next connection.
      ws.send(JSON.stringify({ t: 'ack', id: message.id }));
      const key = message.message.notification.body;
      const start = sentAt.get(key);
      if (start !== undefined && messageAt.has(key)) {
        sentAt.delete(key);
        messageAt.delete(key);
        result.delivered++;
        result.latencies.push(now() - start);
        result.sentAt.push(start - stepStart);
      }
    }
  };

  // A whole send's calls are asked in turn (wholeSendCalls). By request id, what comes next.
  const nextStep = new Map<number, () => void>();
  const onSenderMessage = (text: string) => {
    if (!text.startsWith('{"t":"result"')) return;
    const answer = JSON.parse(text) as { id: number; ok: boolean };
    if (!answer.ok) result.refused++;
    const next = nextStep.get(answer.id);
    if (!next) return;
    nextStep.delete(answer.id);
    if (answer.ok) next();
  };
  let callId = 1;
  const request = (socket: WebSocket, op: string, args: unknown, then?: () => void) => {
    const id = callId++;
    if (then) nextStep.set(id, then);
    socket.send(JSON.stringify({ t: 'call', id, op, args }));
  };
  /** Asks each call once the one before it was answered. */
  const inTurn = (socket: WebSocket, [first, ...rest]: Call[]) =>
    request(socket, first.op, first.args, rest.length ? () => inTurn(socket, rest) : undefined);

  const step = async (rate: number, seconds: number) => {
    result = { sent: 0, delivered: 0, refused: 0, latencies: [], sentAt: [] };
    sentAt.clear();
    messageAt.clear();
    const started = now();
    stepStart = started;
    const total = Math.round(rate * seconds);
    let next = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        const due = Math.min(total, Math.floor(((now() - started) / 1000) * rate));
        for (; result.sent < due; result.sent++) {
          const { room, sender } = sockets[next];
          next = (next + 1) % sockets.length;
          const key = randomUUID();
          sentAt.set(key, now());
          const calls = wholeSendCalls(room, key);
          inTurn(sender, whole ? calls : calls.slice(0, 1));
        }
        if (result.sent >= total) return resolve();
        setTimeout(tick, 1);
      };
      tick();
    });
    // What has not arrived two seconds after the last send is lost.
    const drainUntil = now() + 2000;
    while (sentAt.size > 0 && now() < drainUntil) await new Promise((resolve) => setTimeout(resolve, 20));
    return result;
  };

  process.on(
    'message',
    (message: { url?: string; file?: string; rate?: number; seconds?: number; whole?: boolean; stop?: boolean }) => {
      if (message.stop) {
        for (const { sender, receiver } of sockets) {
          sender.terminate();
          receiver.terminate();
        }
        process.exit(0);
      }
      if (message.url) {
        url = message.url;
        open(JSON.parse(fs.readFileSync(message.file!, 'utf8')) as Room[]).then(
          () => process.send!({ ready: true }),
          (error: Error) => process.send!({ error: String(error.stack ?? error) }),
        );
        return;
      }
      whole = message.whole === true;
      void step(message.rate!, message.seconds!).then((r) => process.send!({ result: r }));
    },
  );
}

if (process.argv[2] === 'load') loadChild();
if (process.argv[2] === 'relay') runRelay(process.argv[3] as RelayKind, process.argv[4]);
