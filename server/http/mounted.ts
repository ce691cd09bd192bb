// Pages a host mounts by path prefix ahead of the built-in routes (the moderation page at
// "/admin"), and what "/admin" says when nothing is mounted there.
import type http from 'node:http';
import type { AdminBackend } from '../../functions-core/admin';
import { page } from '../pages';
import { sendHtml } from './respond';
import type { Route } from './router';

/** What an extra route (e.g. the moderation page) gets to work with. */
export interface RouteContext {
  admin: AdminBackend;
  /** The moderation token of this data folder. */
  adminToken: string;
  readBody(req: http.IncomingMessage, limit?: number): Promise<Buffer>;
  isLoopback(req: http.IncomingMessage): boolean;
}

export interface ExtraRoute {
  /** Path prefix it answers, e.g. "/admin" (also "/admin/..."). */
  prefix: string;
  handle(req: http.IncomingMessage, res: http.ServerResponse, ctx: RouteContext): void | Promise<void>;
}

/** The host's extra routes as table rows: each answers its prefix and below it, by every method. */
export function mountedRoutes(extra: readonly ExtraRoute[], context: RouteContext): Route[] {
  return extra.map((mounted) => ({
    name: `mounted at ${mounted.prefix}`,
    match: { paths: [mounted.prefix], prefix: mounted.prefix + '/' },
    handle: (req, res) => mounted.handle(req, res, context),
  }));
}

export const moderationMissingRoute: Route = {
  name: 'moderation page not installed',
  match: { paths: ['/admin'], prefix: '/admin/' },
  handle: (_req, res) =>
    sendHtml(res, 404, page('Moderation', '<p>The moderation page is not installed in this backend.</p>')),
};
