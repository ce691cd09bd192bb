import http from 'node:http';
import net from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { startTestBackend, type TestBackend } from '../../../testing/localBackendForTests';
import { BackendError } from '../../backend';
import { Connection } from './connection';
import { nodeFetch, NodeWebSocket } from './nodeTransport';

const LATE = 'deadline-exceeded, The server did not answer in time.';
const LOST = 'unavailable, The service is currently unavailable.';

/** What a request ended with: its value, or its failure's text. */
const outcome = (request: Promise<unknown>) =>
  request.then(
    (value) => ({ value }),
    (error: unknown) => ({ failed: error instanceof BackendError ? error.message : String(error) }),
  );

const listening = (server: net.Server | http.Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as net.AddressInfo).port}`)),
  );

/** A server that accepts connections and socket upgrades and never answers anything. */
async function silentServer() {
  const held: net.Socket[] = [];
  const web = http.createServer(() => undefined);
  web.on('connection', (socket) => held.push(socket));
  const sockets = new WebSocketServer({ server: web });
  const arrived: { socket: ServerSocket; message: { t: string; id?: number; op?: string } }[] = [];
  const connections: ServerSocket[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((waiter) => waiter());
  sockets.on('connection', (socket) => {
    connections.push(socket);
    socket.on('message', (raw) => {
      arrived.push({ socket, message: JSON.parse(raw.toString()) });
      wake();
    });
    wake();
  });
  const until = async (fits: () => boolean) => {
    while (!fits()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  const url = await listening(web);
  return {
    url,
    arrived,
    connections,
    until,
    close: async () => {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => sockets.close(resolve));
      await new Promise((resolve) => web.close(resolve));
    },
  };
}

const connect = (url: string, requestMs: number) =>
  new Connection(url, nodeFetch, NodeWebSocket as never, { requestMs, uploadMs: requestMs });

describe('every request ends', () => {
  it('an HTTP request to a server that accepts and never answers fails at its deadline', async () => {
    const held: net.Socket[] = [];
    const server = net.createServer((socket) => held.push(socket));
    const url = await listening(server);
    const connection = connect(url, 300);
    try {
      // No socket is open (its upgrade is never answered either): the request goes over HTTP.
      expect(await outcome(connection.request('rt.get', { path: 'x' }))).toEqual({
        failed: expect.stringContaining(LATE),
      });
      expect(connection.reachable).toBe('unreachable');
    } finally {
      connection.close();
      held.forEach((socket) => socket.destroy());
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('a request over a socket that is never answered fails at its deadline, and the socket is replaced', async () => {
    const server = await silentServer();
    const connection = connect(server.url, 300);
    try {
      connection.listen('live1', {
        path: 'a',
        onValue: () => undefined,
        onPatch: () => undefined,
        onError: () => undefined,
      });
      await server.until(() => server.arrived.some(({ message }) => message.t === 'sub'));
      const request = outcome(connection.request('rt.get', { path: 'x' }));
      await server.until(() => server.arrived.some(({ message }) => message.t === 'call'));
      expect(await request).toEqual({ failed: expect.stringContaining(LATE) });
      // A line that keeps a request unanswered is given up, and a new one opened.
      await server.until(() => server.connections.length === 2);
    } finally {
      connection.close();
      await server.close();
    }
  });

  it('a socket closed mid-request settles the request at once, whoever closes it', async () => {
    const server = await silentServer();
    // Deadlines far beyond the test: only the close can end these requests.
    const connection = connect(server.url, 3_600_000);
    const openSocket = async (count: number) => {
      connection.listen(`live${count}`, {
        path: 'a',
        onValue: () => undefined,
        onPatch: () => undefined,
        onError: () => undefined,
      });
      await server.until(() => server.arrived.filter(({ message }) => message.t === 'sub').length >= count);
    };
    try {
      await openSocket(1);
      const byServer = outcome(connection.request('rt.get', { path: 'x' }));
      await server.until(() => server.arrived.some(({ message }) => message.t === 'call'));
      server.connections[0].terminate();
      expect(await byServer).toEqual({ failed: expect.stringContaining(LOST) });

      await server.until(() => server.connections.length === 2);
      await openSocket(2);
      const calls = () => server.arrived.filter(({ message }) => message.t === 'call').length;
      const byClient = [
        outcome(connection.request('rt.get', { path: 'x' })),
        outcome(connection.request('rt.get', { path: 'y' })),
      ];
      await server.until(() => calls() === 3);
      connection.close();
      expect(await Promise.all(byClient)).toEqual([
        { failed: expect.stringContaining(LOST) },
        { failed: expect.stringContaining(LOST) },
      ]);
    } finally {
      connection.close();
      await server.close();
    }
  });
});

describe('against the real local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('an error reply that carries a request id reaches that request', async () => {
    const connection = connect(backend.server.url, 3_600_000);
    try {
      const live = new Promise<void>((resolve) =>
        connection.listen('live1', {
          path: 'locations',
          onValue: () => resolve(),
          onPatch: () => undefined,
          onError: () => resolve(),
        }),
      );
      await live;
      // A message the server cannot handle is answered with an error under its id.
      const refused = await outcome(connection.request('rt.get', { path: 'x' }, 'bogus' as 'call'));
      expect(refused).toEqual({ failed: expect.stringMatching(/^invalid-argument, /) });
      // And the line still serves the next request.
      expect(await outcome(connection.request('geocode', { latitude: 18.52, longitude: 73.85 }))).toEqual({
        value: expect.any(Array),
      });
    } finally {
      connection.close();
    }
  });

  it('a stopped server is unreachable, and reachable again once it is back', async () => {
    const states: string[] = [];
    const connection = connect(backend.server.url, 3_600_000);
    const changed = () =>
      new Promise<string>((resolve) => {
        const stop = connection.watchReachability((state) => {
          stop();
          resolve(state);
        });
      });
    try {
      connection.watchReachability((state) => states.push(state));
      await new Promise<void>((resolve) =>
        connection.listen('live1', {
          path: 'locations',
          onValue: () => resolve(),
          onPatch: () => undefined,
          onError: () => resolve(),
        }),
      );
      const down = changed();
      const { port } = new URL(backend.server.url);
      await backend.restart(async () => {
        expect(await down).toBe('unreachable');
        expect(await outcome(connection.request('rt.get', { path: 'x' }))).toEqual({
          failed: expect.stringContaining(LOST),
        });
      });
      expect(new URL(backend.server.url).port).toBe(port);
      if (connection.reachable !== 'reachable') expect(await changed()).toBe('reachable');
      expect(states).toEqual(['unreachable', 'reachable']);
    } finally {
      connection.close();
    }
  });
});
