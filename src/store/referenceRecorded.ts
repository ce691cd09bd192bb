import type { RealtimeDb } from './backend';

/** Longer than the backend ever takes to record a new reference, short enough to give up on it. */
export const REFERENCE_RECORD_WAIT_MS = 15000;

/**
 * Resolves once the backend's own record of the user's profile reference (realtime
 * `profileRefs`/uid, which the realtime rules check "own reference" against) names
 * `reference`, or when the wait runs out or the record cannot be read: the write that needed
 * it then reports the refusal itself. On Firebase the record is made by a trigger shortly
 * after the reference's mapping, so a person acting right after their first save may be
 * ahead of it; the local backend makes it with the mapping.
 */
export function untilReferenceRecorded(
  realtimeDb: RealtimeDb,
  uid: string,
  reference: string,
  waitMs = REFERENCE_RECORD_WAIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    const timer = setTimeout(finish, waitMs);
    stop = realtimeDb.onValue(
      `profileRefs/${uid}`,
      (value) => {
        if (value === reference) finish();
      },
      finish,
    );
    if (done) stop();
  });
}
