// How a request that failed is answered and which failures are logged: a refusal the client
// earned is only answered; anything else is our fault and goes to the log with its stack.
import type http from 'node:http';
import { toApiError } from '../core';
import { ApiError } from '../errors';
import { escapeHtml, page } from '../pages';
import { clientAddress, sendError, sendHtml } from './respond';

/** Whether a failure is ours (a fault to log) rather than a refusal the client earned. */
export function isServerFault(error: unknown): boolean {
  return !(error instanceof ApiError) && !(error instanceof SyntaxError);
}

export function describeFault(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** The pages under /auth/ answer a browser, so their failures are pages; everything else answers JSON. */
export function answerFailure(
  log: (line: string) => void,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  error: unknown,
) {
  if (isServerFault(error))
    log(
      `Request ${req.method} ${(req.url ?? '').split('?')[0]} from ${clientAddress(req)} failed: ${describeFault(error)}`,
    );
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
