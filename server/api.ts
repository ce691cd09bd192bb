// The operations clients call, by name, over HTTP (POST /api/<name>) or over their socket.
// Arguments are checked by shape here; rights by the access table inside the core.
import { z } from 'zod';
import type { Core, Caller } from './core';
import { ApiError, mailNotSent, unauthenticated } from './errors';
import { passwordResetMail } from './mail/index';
import { reverseGeocode } from '../functions-core/geocoder';
import type { Json } from './values';

const email = z.string().max(400);
const password = z.string().max(4096);
const path = z.string().max(8192);
const collection = z.string().max(100);
const id = z.string().max(1500);
const fieldValue = z.union([z.string().max(10_000), z.number().finite(), z.boolean(), z.null()]);

const schemas = {
  'auth.signUp': z.object({ email, password }),
  'auth.signIn': z.object({ email, password }),
  'auth.google': z.object({ idToken: z.string().max(4096), accessToken: z.string().max(4096) }),
  'auth.me': z.object({}),
  'auth.signOut': z.object({}),
  'auth.reset': z.object({ email }),
  'doc.get': z.object({ collection, id }),
  'doc.set': z.object({
    collection,
    id,
    data: z.record(z.unknown()),
    merge: z.boolean().optional(),
    mustExist: z.boolean().optional(),
  }),
  'doc.delete': z.object({ collection, id }),
  'doc.query': z.object({
    collection,
    where: z.array(z.object({ field: z.string().max(500), value: fieldValue })).max(10),
    orderByDesc: z.string().max(500),
    limit: z.number().int().min(1).max(1000),
    startAfter: z.object({ value: fieldValue, id }).optional(),
  }),
  'rt.get': z.object({ path }),
  'rt.last': z.object({ path, orderByChild: z.string().max(768), limitToLast: z.number().int().min(1).max(1000) }),
  'rt.set': z.object({ path, value: z.unknown() }),
  'rt.update': z.object({ path, values: z.record(z.unknown()) }),
  'rt.remove': z.object({ path }),
  'files.url': z.object({ name: z.string().max(400) }),
  call: z.object({ name: z.string().max(200), data: z.record(z.unknown()).optional() }),
  'push.register': z.object({}),
  'push.bind': z.object({ secret: z.string().max(200) }),
  geocode: z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) }),
};

export type OperationName = keyof typeof schemas;

export interface OperationHooks {
  /** The session token the request came with (HTTP bearer or the socket's). */
  session: string | null;
  /** Where the server sends people to reset their password (the local outbox carries it). */
  resetLink(code: string): string;
  /** The network address the request came from (sign-in throttling is kept per address). */
  address: string;
}

export function isOperation(name: string): name is OperationName {
  return Object.prototype.hasOwnProperty.call(schemas, name);
}

/** Reset mails one address receives per hour at most. */
export const RESET_MAIL_LIMIT = 5;

function requireUid(caller: Caller): string {
  if (!caller.uid) throw unauthenticated();
  return caller.uid;
}

function checkedArgs(name: OperationName, rawArgs: unknown): Record<string, unknown> {
  const parsed = schemas[name].safeParse(rawArgs ?? {});
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new ApiError(
      400,
      'invalid-argument',
      'The request is not valid.',
      `${issue.path.join('.') || 'body'}: ${issue.message}`,
    );
  }
  return parsed.data as Record<string, unknown>;
}

/**
 * The one read a socket has answered at once, before it handles its next message (every
 * other operation answers a turn later): a room's newest messages, asked for just before the
 * room's whole value, then go out ahead of it.
 */
export function runReadInOrder(core: Core, name: string, rawArgs: unknown, caller: Caller): unknown {
  if (name !== 'rt.last')
    throw new ApiError(404, 'not-found', 'The requested item was not found.', `no in-order read ${name}`);
  const args = checkedArgs(name, rawArgs);
  return core.readLastChildren(caller, args.path, args.orderByChild, args.limitToLast as number);
}

export async function runOperation(
  core: Core,
  name: string,
  rawArgs: unknown,
  caller: Caller,
  hooks: OperationHooks,
): Promise<unknown> {
  if (!isOperation(name))
    throw new ApiError(404, 'not-found', 'The requested item was not found.', `no operation ${name}`);
  const args = checkedArgs(name, rawArgs);
  switch (name) {
    case 'auth.signUp': {
      const { account, token } = await core.auth.signUp(args.email as string, args.password as string);
      return { ...account, token };
    }
    case 'auth.signIn': {
      const { account, token } = await core.auth.signIn(args.email as string, args.password as string, hooks.address);
      return { ...account, token };
    }
    case 'auth.google': {
      const { account, token } = core.auth.signInWithGoogle(args.idToken as string);
      return { ...account, token };
    }
    case 'auth.me': {
      const account = core.auth.sessionAccount(hooks.session);
      if (!account) throw unauthenticated();
      return account;
    }
    case 'auth.signOut':
      if (hooks.session) core.auth.endSession(hooks.session);
      return null;
    case 'auth.reset': {
      // Past the limit the reply stays the same as for a sent mail, so nobody learns of it;
      // the mailbox is spared a flood all the same.
      if (core.auth.liveResetCodes(args.email as string) >= RESET_MAIL_LIMIT) return null;
      const { code, email: address } = core.auth.createResetCode(args.email as string);
      try {
        await core.mail.send(passwordResetMail(address, hooks.resetLink(code)));
      } catch {
        throw mailNotSent();
      }
      return null;
    }
    case 'doc.get': {
      const data = core.getDocument(caller, args.collection, args.id);
      return { exists: data !== null, data };
    }
    case 'doc.set':
      core.setDocument(
        caller,
        args.collection,
        args.id,
        args.data,
        args.merge === true || args.mustExist === true,
        args.mustExist === true,
      );
      return null;
    case 'doc.delete':
      core.deleteDocument(caller, args.collection, args.id);
      return null;
    case 'doc.query':
      return core.queryDocuments(caller, args as never);
    case 'rt.get':
      // After the writes this turn has already taken, as a read sent after them expects.
      await core.writesSettled();
      return core.readNode(caller, args.path);
    case 'rt.last':
      return runReadInOrder(core, name, args, caller);
    case 'rt.set':
      requireUid(caller);
      await core.writeFromClient(caller, 'set', args.path, args.value as Json);
      return null;
    case 'rt.update':
      requireUid(caller);
      await core.writeFromClient(caller, 'update', args.path, args.values);
      return null;
    case 'rt.remove':
      requireUid(caller);
      await core.writeFromClient(caller, 'remove', args.path, null);
      return null;
    case 'files.url':
      return core.downloadPath(caller, args.name);
    case 'call':
      return core.call(caller, args.name, args.data ?? {});
    case 'push.register':
      return core.registerDevice();
    case 'push.bind':
      return core.bindDevice(args.secret, caller.uid);
    case 'geocode':
      return reverseGeocode(args.latitude as number, args.longitude as number);
  }
}
