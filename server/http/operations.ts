// The API over HTTP: an operation by name (POST /api/<name>) and the upload of a file's bytes
// (PUT /api/upload), each for the caller its bearer token names.
import fs from 'node:fs';
import type http from 'node:http';
import { runOperation } from '../api';
import type { Caller, Core } from '../core';
import { ApiError, authErrors } from '../errors';
import { MAX_FILE_BYTES } from '../files';
import { OWNER_ONLY_FILE } from '../ownerOnly';
import { bearer, clientAddress, readBody, sendValue } from './respond';
import { refuseUnless, type Route } from './router';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The HTTP caller: a bearer token must be a live session, otherwise the request is refused. */
function httpCaller(core: Core, req: http.IncomingMessage): { caller: Caller; session: string | null } {
  const token = bearer(req);
  if (token === null) return { caller: { uid: null }, session: null };
  const account = core.auth.sessionAccount(token);
  if (!account) throw authErrors.sessionExpired();
  return { caller: { uid: account.uid }, session: token };
}

export const uploadRoute: Route = {
  name: 'upload a file',
  match: { paths: ['/api/upload'] },
  methods: ['PUT', 'POST'],
  otherMethod: refuseUnless('PUT'),
  handle: async (req, res, url, { core }) => {
    const { caller } = httpCaller(core, req);
    const name = url.searchParams.get('name') ?? '';
    const chatId = url.searchParams.get('chatId');
    const contentType = String(req.headers['content-type'] ?? '');
    // Judge what can be judged before reading the bytes, so a refused upload is not stored.
    core.checkUpload(
      caller,
      name,
      Buffer.from(PNG_SIGNATURE),
      contentType.startsWith('image/') ? contentType : 'image/png',
      chatId,
    );
    const body = await readBody(req, MAX_FILE_BYTES);
    core.checkUpload(caller, name, body.subarray(0, 16), contentType, chatId);
    const temp = core.files.tempPath();
    let committed: boolean;
    try {
      fs.writeFileSync(temp, body, { mode: OWNER_ONLY_FILE });
      committed = core.files.commit(name, temp, contentType, body.length, caller.uid!, chatId);
    } catch (error) {
      // What part of the bytes reached the disk goes again (on a full disk it is the space to free).
      fs.rmSync(temp, { force: true });
      throw error;
    }
    if (!committed) {
      throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.', `${name} already exists`);
    }
    sendValue(res, null);
  },
};

export const operationRoute: Route = {
  name: 'run an operation',
  match: { prefix: '/api/' },
  methods: ['POST'],
  otherMethod: refuseUnless('POST'),
  handle: async (req, res, url, { core, resetLink }) => {
    // Whoever is refused is refused before the server reads (and holds) up to a megabyte for them.
    const { caller, session } = httpCaller(core, req);
    const body = await readBody(req);
    const args = body.length ? JSON.parse(body.toString('utf8')) : {};
    const value = await runOperation(core, url.pathname.slice('/api/'.length), args, caller, {
      session,
      resetLink,
      address: clientAddress(req),
    });
    sendValue(res, value);
  },
};
