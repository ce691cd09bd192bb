// A WebSocket spoken by hand over a plain TCP socket, to send frames no real client would.
import crypto from 'node:crypto';
import net from 'node:net';

export interface RawSocket {
  /** Bytes the server sent after its handshake answer. */
  received(): Buffer;
  write(bytes: Buffer): void;
  /** Resolves when the server has sent a close frame or closed the connection. */
  closedByServer(): Promise<{ closeCode: number | null }>;
  destroy(): void;
}

export async function openRawSocket(baseUrl: string): Promise<RawSocket> {
  const { hostname, port } = new URL(baseUrl);
  const socket = net.connect(Number(port), hostname);
  let buffer = Buffer.alloc(0);
  let upgraded = false;
  let ended = false;
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('connect', () => {
      const key = crypto.randomBytes(16).toString('base64');
      socket.write(
        `GET /ws HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!upgraded) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString();
        if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(`no upgrade: ${head}`));
        upgraded = true;
        buffer = buffer.subarray(end + 4);
        resolve();
      }
      wake();
    });
    socket.on('close', () => {
      ended = true;
      wake();
    });
  });
  socket.on('error', () => undefined);

  const closeFrame = () => {
    // Server frames are unmasked; a close frame is 0x88, its payload starts with the code.
    if (buffer.length >= 2 && buffer[0] === 0x88)
      return buffer[1] >= 2 && buffer.length >= 4 ? buffer.readUInt16BE(2) : 0;
    return null;
  };

  return {
    received: () => buffer,
    write: (bytes) => socket.write(bytes),
    closedByServer: async () => {
      for (;;) {
        const code = closeFrame();
        if (code !== null) return { closeCode: code || null };
        if (ended) return { closeCode: null };
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    destroy: () => socket.destroy(),
  };
}

/** A client frame: `first` is the FIN/RSV/opcode byte; masked unless told otherwise. */
export function clientFrame(
  first: number,
  payload: Buffer,
  options: { masked?: boolean; declaredLength?: bigint } = {},
): Buffer {
  const masked = options.masked ?? true;
  const length = options.declaredLength ?? BigInt(payload.length);
  let header: Buffer;
  const maskBit = masked ? 0x80 : 0;
  if (length < 126n) header = Buffer.from([first, maskBit | Number(length)]);
  else if (length < 65536n) {
    header = Buffer.alloc(4);
    header[0] = first;
    header[1] = maskBit | 126;
    header.writeUInt16BE(Number(length), 2);
  } else {
    header = Buffer.alloc(10);
    header[0] = first;
    header[1] = maskBit | 127;
    header.writeBigUInt64BE(length, 2);
  }
  if (!masked) return Buffer.concat([header, payload]);
  const key = crypto.randomBytes(4);
  const body = Buffer.from(payload.map((byte, i) => byte ^ key[i % 4]));
  return Buffer.concat([header, key, body]);
}
