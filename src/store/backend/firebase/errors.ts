// SDK failures in the text shape the app reads everywhere: "CODE, Sentence., detail".
import { BackendError } from '../../backend';

/** Firebase's own sentences, as the local backend words them too. */
const sentences: Record<string, string> = {
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password': 'The given password is invalid.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  // Accounts are disabled only by a moderator's suspension: say so, as the local backend does.
  'auth/user-disabled': 'This account has been suspended by a moderator and can no longer sign in.',
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/popup-blocked': 'Unable to establish a connection with the popup. It may have been blocked by the browser.',
  'auth/missing-password': 'The password must not be empty.',
  'permission-denied': 'Missing or insufficient permissions.',
  PERMISSION_DENIED: 'Permission denied.',
  'storage/unauthorized': 'User does not have permission to access this object.',
  'storage/object-not-found': 'No object exists at the desired reference.',
  'storage/quota-exceeded': 'Quota for the storage bucket has been exceeded.',
  unauthenticated: 'The function must be called while signed in.',
  unavailable: 'The service is currently unavailable.',
  'deadline-exceeded': 'The server did not answer in time.',
};

function codeOf(error: unknown): string {
  const raw = (error as { code?: unknown })?.code;
  if (typeof raw !== 'string' || !raw) return 'unknown';
  // Callable failures arrive as "functions/permission-denied": the app knows them by the bare code.
  return raw.startsWith('functions/') ? raw.slice('functions/'.length) : raw;
}

/** The SDK's own text, without the "Firebase: … (code)." frame it adds. */
function detailOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\([a-z-]+\/[a-z-]+\)\.?$/, '')
    .trim();
}

export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const code = codeOf(error);
  const detail = detailOf(error);
  const known = sentences[code];
  if (known) return new BackendError(code, known, detail === known ? '' : detail);
  // A server function's own message is a sentence already.
  const sentence = /[.!?]$/.test(detail) ? detail : `${detail || 'The operation failed'}.`;
  return new BackendError(code, sentence);
}

/** Runs an SDK call and rethrows its failure in the app's shape. */
export async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(error);
  }
}
