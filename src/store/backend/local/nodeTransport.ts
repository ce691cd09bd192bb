// For tests and Node tools only (never imported by the app): a fetch for the local adapter
// built on undici's request, and a WebSocket. Inside jest-expo, undici's own fetch never finishes reading a
// response body larger than one chunk (the environment's stream and TextDecoder polyfills),
// and the global fetch returns no body at all.
import { request } from 'undici';
import { WebSocket as WsWebSocket } from 'ws';
import type { FetchLike, ResponseLike } from './connection';

/**
 * The ws client handing over one message per turn of the event loop, as browsers and phones
 * do. By default ws hands over every message of one network read at once, so the callbacks of
 * a request answered by the first would run only after the live values carried by the next.
 */
export class NodeWebSocket extends WsWebSocket {
  constructor(url: string) {
    super(url, { allowSynchronousEvents: false });
  }
}

export const nodeFetch: FetchLike = async (url, init = {}) => {
  let body = init.body as string | Uint8Array | ArrayBuffer | undefined;
  if (body instanceof ArrayBuffer) body = new Uint8Array(body);
  const response = await request(url, {
    method: (init.method ?? 'GET') as 'GET',
    headers: init.headers,
    body: body as string | Uint8Array | undefined,
    signal: init.signal,
  });
  const bytes = new Uint8Array(await response.body.arrayBuffer());
  const text = () => Buffer.from(bytes).toString('utf8');
  const answer: ResponseLike & { bytes: Uint8Array; headers: Record<string, unknown> } = {
    ok: response.statusCode < 400,
    status: response.statusCode,
    json: async () => JSON.parse(text()),
    text: async () => text(),
    bytes,
    headers: response.headers,
  };
  return answer;
};
