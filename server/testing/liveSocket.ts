// A well-behaved socket client for server tests: keeps every message and waits for one.
import WebSocket from 'ws';

export type SocketMessage = {
  t: string;
  id?: string | number | null;
  ok?: boolean;
  uid?: string | null;
  value?: unknown;
  error?: { code: string };
};

export async function openLiveSocket(baseUrl: string, token: string | null, options?: WebSocket.ClientOptions) {
  const ws = new WebSocket(baseUrl.replace('http', 'ws') + '/ws', options);
  const messages: SocketMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)));
    waiters.splice(0).forEach((w) => w());
  });
  ws.on('close', () => waiters.splice(0).forEach((w) => w()));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  /** The first message (from now on, unless `fromStart`) that matches. */
  const next = async (match: (m: SocketMessage) => boolean, fromStart = true): Promise<SocketMessage> => {
    const start = fromStart ? 0 : messages.length;
    for (;;) {
      const found = messages.slice(start).find(match);
      if (found) return found;
      if (ws.readyState !== WebSocket.OPEN) throw new Error('the socket closed');
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const send = (message: unknown) => ws.send(JSON.stringify(message));
  let calls = 0;
  /** An operation over the socket, answered by its result message. */
  const call = async (op: string, args: unknown) => {
    const id = `call-${++calls}`;
    send({ t: 'call', id, op, args });
    return next((m) => m.t === 'result' && m.id === id);
  };
  const authenticate = async (session: string | null) => {
    const id = `auth-${++calls}`;
    send({ t: 'auth', id, session });
    return next((m) => m.t === 'auth' && m.id === id);
  };
  if (token !== undefined) await authenticate(token);
  return { ws, messages, next, send, call, authenticate, close: () => ws.close() };
}

export type LiveSocket = Awaited<ReturnType<typeof openLiveSocket>>;
