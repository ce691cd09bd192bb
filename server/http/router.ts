// The HTTP side of the local backend as one ordered table of named routes: the first route whose
// path matches and which serves the method answers. Each route lives in the file of its concern.
import type http from 'node:http';
import type { Core } from '../core';
import { ApiError } from '../errors';
import { send } from './respond';

/** What the built-in routes work with; one per server. */
export interface HttpContext {
  core: Core;
  /** Folder of the web build served at "/". */
  webRoot: string | undefined;
  /** Lets the outbox and the Google chooser answer other machines than this one. */
  allowRemoteAccountPages: boolean;
  /** Address used in mailed links, when set. */
  publicUrl: string | undefined;
  /** The listening address; known once the server listens. */
  baseUrl(): string;
  /** The password reset page's address for a mailed code. */
  resetLink(code: string): string;
  /** Answers a request whose route failed after it returned (a file that could not be read). */
  fail(req: http.IncomingMessage, res: http.ServerResponse, error: unknown): void;
}

export type RouteHandler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ctx: HttpContext,
) => void | Promise<void>;

/** The paths a route answers: any of `paths` exactly, and every path starting with `prefix`. */
export interface RouteMatch {
  paths?: readonly string[];
  prefix?: string;
}

export interface Route {
  /** Says what the route is, for whoever reads the table. */
  name: string;
  match: RouteMatch;
  /** The methods it serves; without it, every method. */
  methods?: readonly string[];
  /** What a request by another method gets; without it, such a request goes on down the table. */
  otherMethod?: RouteHandler;
  handle: RouteHandler;
}

function matches(match: RouteMatch, pathname: string): boolean {
  return (
    (match.paths?.includes(pathname) ?? false) || (match.prefix !== undefined && pathname.startsWith(match.prefix))
  );
}

/**
 * Hands the request to the first route that takes it; a table without a catch-all answers the rest 404.
 * Not async: a refusal a route throws at once is answered at once, before the parser reads on
 * (an unframed body after it would otherwise be answered 400 by node first).
 */
export function route(
  routes: readonly Route[],
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ctx: HttpContext,
): void | Promise<void> {
  for (const candidate of routes) {
    if (!matches(candidate.match, url.pathname)) continue;
    if (candidate.methods && !candidate.methods.includes(req.method ?? '')) {
      if (candidate.otherMethod) return candidate.otherMethod(req, res, url, ctx);
      continue;
    }
    return candidate.handle(req, res, url, ctx);
  }
  send(res, 404, 'Not found', 'text/plain');
}

/** The refusal API callers get for a wrong method: the JSON error naming the one to use. */
export function refuseUnless(method: string): RouteHandler {
  return () => {
    throw new ApiError(405, 'invalid-argument', 'The request is not valid.', `use ${method}`);
  };
}
