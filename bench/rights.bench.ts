// A write that changes access rights (a new room's members, as "createChatRoom" writes them)
// while 1,000 sockets hold 10 live values each, against the same write with 2 sockets open, in
// one run. The time is the server's own work for the write, re-checking live values included.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { MAX_SOCKETS_PER_ACCOUNT } from '../server/socket';
import { benchBackend, type Figure, median, ms } from './helpers';

const ROUNDS = 5;
const WRITES_PER_ROUND = 100;
const LIVE_VALUES_PER_SOCKET = 10;
const SOCKETS = 1000;
// As many accounts as the server's cap on one account's sockets needs for them all.
const ACCOUNTS = SOCKETS / MAX_SOCKETS_PER_ACCOUNT;

type Session = { uid: string; token: string };

/**
 * Calls the sign-up endpoint without the app's client, as only the uid and token are needed. The
 * random part of the address keeps accounts apart.
 */
async function signUp(url: string, label: string): Promise<Session> {
  const response = await fetch(`${url}/api/auth.signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${label}-${randomUUID().slice(0, 8)}@example.com`, password: 'secret1' }),
  });
  return ((await response.json()) as { value: Session }).value;
}

/** A socket signed in as `session`, holding live values of the person's own nodes. */
async function openSocket(url: string, { uid, token }: Session): Promise<WebSocket> {
  const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
  let answers = 0;
  const ready = new Promise<void>((resolve, reject) =>
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as { t?: string; refused?: { sentence?: string } };
      if (message.t === 'auth' && message.refused) reject(new Error(message.refused.sentence));
      if (++answers === LIVE_VALUES_PER_SOCKET + 1) resolve();
    }),
  );
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(JSON.stringify({ t: 'auth', id: 'auth', session: token }));
  for (let n = 0; n < LIVE_VALUES_PER_SOCKET; n++)
    ws.send(JSON.stringify({ t: 'sub', id: `v${n}`, path: `users/${uid}/chats/n${n}` }));
  await ready;
  return ws;
}

type Admin = { updateNodes(values: Record<string, unknown>): Promise<void> };

/** The median server time of a room creation. */
async function roomCreations(admin: Admin): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < WRITES_PER_ROUND; i++) {
    // Fresh ids make each write a new room with new members. No open socket watches it, as they
    // all hold paths under `users/`.
    const [a, b] = [randomUUID(), randomUUID()];
    const room = [a, b].sort().join('');
    const start = process.hrtime.bigint();
    // Called directly on the server object in this process, so the time holds no HTTP or WebSocket
    // trip for the request.
    await admin.updateNodes({ [`chatMembers/${room}/${randomUUID()}`]: a, [`chatMembers/${room}/${randomUUID()}`]: b });
    samples.push(ms(start));
  }
  return median(samples);
}

export default async function rightsBench(): Promise<Figure[]> {
  const few = await benchBackend();
  const many = await benchBackend();
  const sockets: WebSocket[] = [];
  try {
    const fewSessions = await Promise.all([signUp(few.server.url, 'few0'), signUp(few.server.url, 'few1')]);
    for (const session of fewSessions) sockets.push(await openSocket(few.server.url, session));
    const manySessions = await Promise.all(
      Array.from({ length: ACCOUNTS }, (_, i) => signUp(many.server.url, `many${i}`)),
    );
    for (let i = 0; i < SOCKETS; i++) sockets.push(await openSocket(many.server.url, manySessions[i % ACCOUNTS]));

    const ratios: number[] = [];
    const fewTimes: number[] = [];
    const manyTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const f = await roomCreations(few.server.admin);
      const m = await roomCreations(many.server.admin);
      fewTimes.push(f);
      manyTimes.push(m);
      ratios.push(m / f);
    }
    return [
      { name: 'rights write (room creation), 2 sockets open, median', value: median(fewTimes), unit: 'ms' },
      { name: 'rights write, 1,000 sockets × 10 live values open, median', value: median(manyTimes), unit: 'ms' },
      {
        name: `ratio 1,000 sockets / 2, median of ${ROUNDS} rounds`,
        value: median(ratios),
        unit: '×',
        target: '≤ 1.5',
      },
    ];
  } finally {
    for (const ws of sockets) ws.terminate();
    await few.close();
    await many.close();
  }
}
