// Every call of the SDK ends: a write the SDK keeps for a connection that never comes, or a read
// that waits on a stalled line, fails after its deadline with the app's sentence. The SDK may
// still complete such a write later; the callers that retry are written for that.
import { BackendError, DEADLINE_SENTENCE } from '../../backend';
import { toBackendError } from './errors';

/** Runs an SDK call, rethrows its failure in the app's shape, and ends it after `ms`. */
export function timed<T>(ms: number, what: string, call: () => Promise<T>, onLate?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onLate?.();
      reject(new BackendError('deadline-exceeded', DEADLINE_SENTENCE, `no answer to ${what}`));
    }, ms);
    call().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(toBackendError(error));
      },
    );
  });
}
