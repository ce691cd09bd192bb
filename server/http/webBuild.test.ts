import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/webBuild';
import { startTestBackend } from '../testing/world';

const HASH = '0123456789abcdef0123456789abcdef';
const entryScript = `_expo/static/js/web/index-${HASH}.js`;
const script = 'globalThis.started = true;\n'.repeat(400);
const page = `<!doctype html><html><head></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`;
// A picture's bytes do not shrink, so the build keeps no compressed copy of it.
const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request whose answer is read as it came over the wire, compressed or not, on a connection
 * of its own: each case stands alone, whatever an earlier case left on a kept-alive connection.
 */
function get(url: string, pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(pathname, url), { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('the web build over a slow link', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-web-build-'));

  beforeAll(async () => {
    const write = (name: string, bytes: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webRoot, name)), { recursive: true });
      fs.writeFileSync(path.join(webRoot, name), bytes);
    };
    write('index.html', page);
    write(entryScript, script);
    write('notification-worker.js', script);
    write(`assets/logo.${HASH}.png`, picture);
    precompress(webRoot);
    t = await startTestBackend({ webRoot });
  });
  afterAll(async () => {
    await t.server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('leaves a brotli and a gzip copy beside each file that shrinks, and none beside a picture', () => {
    expect(brotliDecompressSync(fs.readFileSync(path.join(webRoot, `${entryScript}.br`))).toString()).toBe(script);
    expect(gunzipSync(fs.readFileSync(path.join(webRoot, 'index.html.gz'))).toString()).toBe(page);
    expect(fs.existsSync(path.join(webRoot, `assets/logo.${HASH}.png.br`))).toBe(false);
    expect(fs.existsSync(path.join(webRoot, `assets/logo.${HASH}.png.gz`))).toBe(false);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0.5', 'br'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const answer = await get(t.server.url, `/${entryScript}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
  });

  it('keeps files named after their content for good, and has the page and fixed names asked about again', async () => {
    const cases: [string, string][] = [
      [`/${entryScript}`, 'public, max-age=31536000, immutable'],
      [`/assets/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/home', 'no-cache'],
      ['/notification-worker.js', 'no-cache'],
    ];
    for (const [pathname, cacheControl] of cases) {
      const answer = await get(t.server.url, pathname, { 'Accept-Encoding': 'br, gzip' });
      expect({ pathname, status: answer.status, cacheControl: answer.headers['cache-control'] }).toEqual({
        pathname,
        status: 200,
        cacheControl,
      });
      expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
    }
    const logo = await get(t.server.url, `/assets/logo.${HASH}.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(logo.headers['content-encoding']).toBeUndefined();
    expect(logo.body.equals(picture)).toBe(true);
  });

  it('answers an unchanged page 304 without a body, per encoding, and the changed page in full', async () => {
    const first = await get(t.server.url, '/', { 'Accept-Encoding': 'gzip' });
    expect(decoded(first)).toBe(page);
    const again = await get(t.server.url, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    // The same validator does not stand for another encoding's bytes.
    const plain = await get(t.server.url, '/', { 'If-None-Match': first.headers.etag! });
    expect(plain.status).toBe(200);
    expect(plain.body.toString()).toBe(page);

    const changed = page.replace('<head></head>', '<head><title>new</title></head>');
    fs.writeFileSync(path.join(webRoot, 'index.html'), changed);
    precompress(webRoot);
    const fresh = await get(t.server.url, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': first.headers.etag! });
    expect(fresh.status).toBe(200);
    expect(decoded(fresh)).toBe(changed);
    expect(fresh.headers.etag).not.toBe(first.headers.etag);
  });

  it('sends only the headers for HEAD, and no compressed copy by its own name', async () => {
    const head = await get(t.server.url, `/${entryScript}`, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(Number(head.headers['content-length'])).toBe(fs.statSync(path.join(webRoot, `${entryScript}.br`)).size);
    expect(head.body.length).toBe(0);
    expect((await get(t.server.url, `/${entryScript}.br`)).status).toBe(404);
  });
});
