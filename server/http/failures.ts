// How a request that failed is answered and which failures are logged: a refusal the client
// earned is only answered; anything else is our fault and goes to the log with its stack (a full
// disk with one line).
import type http from 'node:http';
import { toApiError } from '../core';
import { ApiError, isDiskFull } from '../errors';
import { escapeHtml, page } from '../pages';
import { clientAddress, sendError, sendHtml } from './respond';

/** Whether a failure is ours (a fault to log) rather than a refusal the client earned. */
export function isServerFault(error: unknown): boolean {
  return !(error instanceof ApiError) && !(error instanceof SyntaxError);
}

export function describeFault(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** How often a full disk is told in the log while it stays full. */
const DISK_FULL_LOG_EVERY_MS = 60_000;
const diskFullLogged = new WeakMap<(line: string) => void, { at: number; since: number }>();

/**
 * Logs a failure that is ours: `what` failed, with the stack. A full disk is no fault in the
 * code and fails every write alike, so it is one line, told again at most once a minute with
 * the number of writes refused meanwhile.
 */
export function logFault(log: (line: string) => void, what: string, error: unknown): void {
  if (!isServerFault(error)) return;
  if (!isDiskFull(error)) return log(`${what} failed: ${describeFault(error)}`);
  const now = Date.now();
  const last = diskFullLogged.get(log);
  if (last && now - last.at < DISK_FULL_LOG_EVERY_MS) {
    last.since++;
    return;
  }
  const meanwhile = last?.since ? ` (${last.since} more refused since the last line)` : '';
  diskFullLogged.set(log, { at: now, since: 0 });
  const reason = error instanceof Error ? error.message : String(error);
  log(`Disk full: writes are refused until space is freed in the data folder's file system (${reason})${meanwhile}`);
}

/** The pages under /auth/ answer a browser, so their failures are pages; everything else answers JSON. */
export function answerFailure(
  log: (line: string) => void,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  error: unknown,
) {
  logFault(log, `Request ${req.method} ${(req.url ?? '').split('?')[0]} from ${clientAddress(req)}`, error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const apiError = toApiError(error);
  if (req.url?.startsWith('/auth/')) {
    return sendHtml(
      res,
      apiError.status,
      page('Error', `<p role="alert">${escapeHtml(apiError.sentence)} ${escapeHtml(apiError.detail)}</p>`),
    );
  }
  sendError(res, apiError);
}
