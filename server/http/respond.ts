// What every HTTP route answers with and reads from a request: the JSON, HTML and file answers
// with the headers they always carry, the body reader with its size limit, and who is asking.
import fs from 'node:fs';
import type http from 'node:http';
import { clientOrigin, isLoopbackAddress } from '../clientAddress';
import { toApiError } from '../core';
import { ApiError } from '../errors';

export const MAX_JSON_BYTES = 1024 * 1024;

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The request comes from this machine itself, straight to us: a loopback client, and nothing
 * says it was relayed (no forwarding header, not from a proxy we trust). Behind a proxy on the
 * same machine every peer is loopback, so the peer's address alone would say yes to everyone.
 */
export function isLoopback(req: http.IncomingMessage): boolean {
  const origin = clientOrigin(req);
  return !origin.proxied && isLoopbackAddress(origin.address);
}

/** The real client's address (behind trusted proxies, the one they saw), one spelling per machine. */
export function clientAddress(req: http.IncomingMessage): string {
  return clientOrigin(req).address;
}

/** The bearer token of a request: null without an Authorization header, '' for one of another form. */
export function bearer(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match ? match[1] : '';
}

/** Reads a request body up to `limit` bytes; a larger one is drained and refused with 413. */
export function readBody(req: http.IncomingMessage, limit = MAX_JSON_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const tooLarge = () =>
      new ApiError(413, 'storage/too-large', 'The request is larger than this server accepts.', `limit ${limit} bytes`);
    let size = 0;
    let refused = declared > limit;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refused = true;
      if (size > limit * 4) req.destroy();
      if (!refused) chunks.push(chunk);
    });
    req.on('end', () => (refused ? reject(tooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('close', () => {
      if (refused) reject(tooLarge());
    });
  });
}

export function send(
  res: http.ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'application/json; charset=utf-8',
  extra: http.OutgoingHttpHeaders = {},
) {
  if (res.headersSent) return;
  res.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(body);
}

/** The JSON answer of a call that worked. */
export function sendValue(res: http.ServerResponse, value: unknown) {
  send(res, 200, JSON.stringify({ ok: true, value: value ?? null }));
}

export function sendError(res: http.ServerResponse, error: unknown) {
  const apiError = toApiError(error);
  send(res, apiError.status, JSON.stringify({ ok: false, error: apiError.toJSON() }));
}

const htmlHeaders = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'",
};

export function sendHtml(res: http.ServerResponse, status: number, html: string) {
  send(res, status, html, 'text/html; charset=utf-8', htmlHeaders);
}

/** The plain refusal of the pages, which have no JSON caller to read a structured error. */
export function sendMethodNotAllowed(res: http.ServerResponse) {
  send(res, 405, 'Method not allowed', 'text/plain');
}

/**
 * Streams a file once it is open, so a file that vanished or cannot be read becomes an error
 * answer instead of an unhandled stream error that would end the process.
 */
export function streamFile(
  res: http.ServerResponse,
  filePath: string,
  headers: http.OutgoingHttpHeaders,
  onError: (error: Error) => void,
) {
  const stream = fs.createReadStream(filePath);
  stream.once('open', () => {
    res.writeHead(200, headers);
    stream.pipe(res);
  });
  stream.once('error', (error) => {
    if (res.headersSent) res.destroy(error);
    else onError(error);
  });
  res.once('close', () => stream.destroy());
}
