// Failures that travel to the client as { code, sentence, detail } with an HTTP status.
// The sentences are Firebase's own, so the app shows the same text on either backend.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly sentence: string,
    readonly detail = '',
  ) {
    super(`${code}, ${sentence}${detail ? `, ${detail}` : ''}`);
    this.name = 'ApiError';
  }

  toJSON(): { code: string; sentence: string; detail: string } {
    return { code: this.code, sentence: this.sentence, detail: this.detail };
  }
}

export const authErrors = {
  wrongPassword: () =>
    new ApiError(400, 'auth/wrong-password', 'The password is invalid or the user does not have a password.'),
  userNotFound: () =>
    new ApiError(
      400,
      'auth/user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ),
  emailInUse: () =>
    new ApiError(400, 'auth/email-already-in-use', 'The email address is already in use by another account.'),
  weakPassword: () =>
    new ApiError(
      400,
      'auth/weak-password',
      'The given password is invalid.',
      '[ Password should be at least 6 characters ]',
    ),
  invalidEmail: () => new ApiError(400, 'auth/invalid-email', 'The email address is badly formatted.'),
  tooManyRequests: () =>
    new ApiError(
      429,
      'auth/too-many-requests',
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    ),
  invalidCredential: () =>
    new ApiError(400, 'auth/invalid-credential', 'The supplied auth credential is malformed or has expired.'),
  accountSuspended: () =>
    new ApiError(
      403,
      'auth/user-disabled',
      'This account has been suspended by a moderator and can no longer sign in.',
    ),
  sessionExpired: () =>
    new ApiError(
      401,
      'auth/user-token-expired',
      "The user's credential is no longer valid. The user must sign in again.",
    ),
  invalidActionCode: () =>
    new ApiError(
      400,
      'auth/invalid-action-code',
      'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
    ),
};

/** The mail server did not take a mail (the log says why); Firebase's sentence for its own faults. */
export const mailNotSent = () =>
  new ApiError(502, 'auth/internal-error', 'An internal AuthError has occurred.', 'the mail could not be sent');

export const unauthenticated = () =>
  new ApiError(401, 'unauthenticated', 'The request does not have valid authentication credentials for the operation.');

export const permissionDenied = (detail = '') =>
  new ApiError(403, 'permission-denied', 'Missing or insufficient permissions.', detail);

export const invalidArgument = (detail: string) =>
  new ApiError(400, 'invalid-argument', 'The request is not valid.', detail);

export const resourceExhausted = (detail: string) =>
  new ApiError(429, 'resource-exhausted', 'Some resource has been exhausted.', detail);

export const notFound = (detail = '') => new ApiError(404, 'not-found', 'The requested item was not found.', detail);

/**
 * A write the disk had no room for (SQLite's "database or disk is full", ENOSPC or a quota on a
 * file write). SQLite rolls the transaction back, so nothing of it is kept and nothing
 * acknowledged before is touched.
 */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

export const diskFull = () =>
  new ApiError(
    507,
    'resource-exhausted',
    "The server's disk is full, so this could not be saved. Try again once space has been freed on the server.",
    'no space left on the server',
  );
