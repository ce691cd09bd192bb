// The web build at "/": its files as they are, and its index.html for the app's own routes
// (paths without a file extension), so a reload or a shared link opens the app there.
import fs from 'node:fs';
import path from 'node:path';
import { noWebBuildPage } from '../pages';
import { MIME, send, sendHtml, sendMethodNotAllowed, streamFile } from './respond';
import type { Route } from './router';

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
    if (fs.existsSync(target) && fs.statSync(target).isFile()) {
      const type = MIME[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
      const headers = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' };
      return streamFile(res, target, headers, (error) => fail(req, res, error));
    }
    // Paths without a file extension are the app's own routes.
    if (path.extname(urlPath) === '') return send(res, 200, fs.readFileSync(index), MIME['.html']);
    send(res, 404, 'Not found', 'text/plain');
  },
};
