// The web build at "/": its files as they are, and its index.html for the app's own routes
// (paths without a file extension), so a reload or a shared link opens the app there.
//
// Built for a slow link: each file goes out in the smallest encoding the browser takes, from the
// brotli and gzip copies the build leaves beside it (nothing is compressed per request); a file
// whose name carries its content hash never changes, so browsers keep it for good, and everything
// else (the page, the worker, the few fixed names) is asked about again each time and answered
// 304 while unchanged.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { noWebBuildPage } from '../pages';
import { MIME, send, sendHtml, sendMethodNotAllowed, streamFile } from './respond';
import type { Route } from './router';

/** The copies the build writes beside a file, in the order they are preferred. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** Expo names what it bundles after its content: "index-<32 hex>.js", "google.<32 hex>.png". */
const CONTENT_HASHED = /[-.][0-9a-f]{32}(?:@\d+x)?\.[^./]+$/;

export const FOREVER = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isContentHashed(filePath: string): boolean {
  return CONTENT_HASHED.test(path.basename(filePath));
}

/**
 * The encodings a request's Accept-Encoding takes, by name ("*" stands for any other); one
 * given "q=0" is refused. Without the header only the file as it is goes.
 */
function acceptedEncodings(header: string | string[] | undefined): (encoding: string) => boolean {
  const accepted = new Map<string, boolean>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) > 0 : true);
  }
  return (encoding) => accepted.get(encoding) ?? accepted.get('*') ?? false;
}

/** Strong validators by file, remembered while the file's size and time stay the same. */
const etags = new Map<string, { stamp: string; etag: string }>();

function etagOf(filePath: string, stat: fs.Stats): string {
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const known = etags.get(filePath);
  if (known?.stamp === stamp) return known.etag;
  const etag = `"${createHash('sha256').update(fs.readFileSync(filePath)).digest('base64url').slice(0, 27)}"`;
  etags.set(filePath, { stamp, etag });
  return etag;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Sends one file of the build, in the best encoding the request takes, with its caching headers. */
function sendBuildFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  filePath: string,
  onError: (error: Error) => void,
) {
  const type = MIME[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
  const takes = acceptedEncodings(req.headers['accept-encoding']);
  const variants = PRECOMPRESSED.map(({ encoding, suffix }) => ({ encoding, file: filePath + suffix }));
  const chosen = variants.find((v) => takes(v.encoding) && fs.existsSync(v.file));
  const servedPath = chosen?.file ?? filePath;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(servedPath);
  } catch (error) {
    return onError(error as Error);
  }
  // Each encoding is its own representation, so each has its own validator.
  const etag = chosen ? etagOf(servedPath, stat).replace(/"$/, `-${chosen.encoding}"`) : etagOf(servedPath, stat);
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': isContentHashed(filePath) ? FOREVER : REVALIDATE,
    ETag: etag,
    // Whether or not a compressed copy exists, what is sent depends on this header.
    Vary: 'Accept-Encoding',
  };
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (chosen) headers['Content-Encoding'] = chosen.encoding;
  headers['Content-Length'] = stat.size;
  if (req.method === 'HEAD') {
    res.writeHead(200, headers);
    res.end();
    return;
  }
  streamFile(res, servedPath, headers, onError);
}

/** A request for one of the compressed copies by its own name is answered as for any missing file. */
function isCompressedCopy(target: string): boolean {
  return PRECOMPRESSED.some(({ suffix }) => target.endsWith(suffix) && fs.existsSync(target.slice(0, -suffix.length)));
}

export const webBuildRoute: Route = {
  name: 'web build',
  match: { prefix: '/' },
  methods: ['GET', 'HEAD'],
  otherMethod: (_req, res) => sendMethodNotAllowed(res),
  handle: (req, res, url, { webRoot, fail }) => {
    const urlPath = url.pathname;
    const index = webRoot ? path.join(webRoot, 'index.html') : '';
    if (!webRoot || !fs.existsSync(index)) return sendHtml(res, 503, noWebBuildPage());
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath);
    } catch {
      return send(res, 400, 'Bad path', 'text/plain');
    }
    const root = path.resolve(webRoot);
    const target = path.resolve(root, '.' + path.posix.normalize('/' + relative));
    if (target !== root && !target.startsWith(root + path.sep)) return send(res, 404, 'Not found', 'text/plain');
    const onError = (error: Error) => fail(req, res, error);
    if (fs.existsSync(target) && fs.statSync(target).isFile() && !isCompressedCopy(target)) {
      return sendBuildFile(req, res, target, onError);
    }
    // Paths without a file extension are the app's own routes.
    if (path.extname(urlPath) === '') return sendBuildFile(req, res, index, onError);
    send(res, 404, 'Not found', 'text/plain');
  },
};
