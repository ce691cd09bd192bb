// A socket client that stops reading: what the server's send-queue cap is for.
import crypto from 'node:crypto';
import net from 'node:net';
import { clientFrame } from './rawSocket';

/**
 * A client that signs in, subscribes to `nodePath`, reads the answers to both and then stops
 * reading, as a frozen tab or a phone that went out of reach without closing its connection.
 */
export async function stalledReader(baseUrl: string, token: string, nodePath: string) {
  const { hostname, port } = new URL(baseUrl);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  let received = '';
  const answered = new Promise<'subscribed' | 'refused'>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('"refused"')) resolve('refused');
      else if (received.includes('"t":"value"')) resolve('subscribed');
    });
    socket.once('close', () => resolve(received.includes('"refused"') ? 'refused' : 'subscribed'));
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const frame = (message: unknown) => clientFrame(0x81, Buffer.from(JSON.stringify(message)));
  socket.write(
    Buffer.concat([
      Buffer.from(
        `GET /ws HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
      frame({ t: 'auth', id: 'a', session: token }),
      frame({ t: 'sub', id: 's', path: nodePath }),
    ]),
  );
  const answer = await answered;
  socket.removeAllListeners('data');
  socket.pause();
  return {
    answer,
    received: () => received,
    /** Starts reading again and resolves once the server's side has ended the connection. */
    drainUntilClosed: () => {
      socket.on('data', () => undefined);
      socket.resume();
      return closed;
    },
  };
}
