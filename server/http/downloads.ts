// File downloads (GET /files/<object name>?token=…): the unguessable token stored with the file
// is the right to read it.
import crypto from 'node:crypto';
import { invalidArgument, notFound } from '../errors';
import { parseObjectName } from '../files';
import { streamFile } from './respond';
import { refuseUnless, type Route } from './router';

export const downloadRoute: Route = {
  name: 'download a file',
  match: { prefix: '/files/' },
  methods: ['GET', 'HEAD'],
  otherMethod: refuseUnless('GET'),
  handle: (req, res, url, { core, fail }) => {
    let name: string;
    try {
      name = url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
      parseObjectName(name);
    } catch {
      throw invalidArgument('invalid object name');
    }
    const file = core.files.find(name);
    // Compared as bytes: a text of as many characters may hold more bytes (any non-ASCII one).
    const token = Buffer.from(url.searchParams.get('token') ?? '', 'utf8');
    const stored = file ? Buffer.from(file.token, 'utf8') : null;
    const tokenOk = stored !== null && token.length === stored.length && crypto.timingSafeEqual(token, stored);
    // The unguessable token is the right to read; who may obtain the address is the access table's business.
    if (!file || !tokenOk) throw notFound(name);
    const headers = {
      'Content-Type': file.contentType,
      'Content-Length': file.size,
      'Cache-Control': 'private, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
    };
    streamFile(res, core.files.diskPath(file), headers, (error) => fail(req, res, error));
  },
};
