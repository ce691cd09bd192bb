// A live map value of the local backend can tell which of its keys changed since an earlier
// value of the same live query, so a screen redoes only those rows. Values that cannot tell
// (the Firebase SDK's plain snapshots) answer null and are taken whole.

export const CHANGED_SINCE = Symbol('changedSince');

export type ChangedSince = (earlier: object) => string[] | null;

/** The keys whose values differ between `earlier` and `later`, or null when that is unknown. */
export function keysChangedSince(
  earlier: object | null | undefined,
  later: object | null | undefined,
): string[] | null {
  if (!earlier || !later) return null;
  const changedSince = (later as { [CHANGED_SINCE]?: ChangedSince })[CHANGED_SINCE];
  return typeof changedSince === 'function' ? changedSince(earlier) : null;
}
