// People a user no longer sees: those on either side of a block, and suspended accounts.
// The backend keeps `hiddenPeople/{uid}` (reference → "blocked" | "suspended") and marks a
// suspended person's public profile "suspended"; the store leaves them out of feed and lists.
import type { DocumentData, DocumentQuery, DocumentSnapshot } from './backend';

export function hiddenPeoplePath(uid: string): string {
  return `hiddenPeople/${uid}`;
}

/** The references held in a `hiddenPeople/{uid}` value (absent: nobody). */
export function hiddenReferences(value: unknown): Set<string> {
  return new Set(value && typeof value === 'object' ? Object.keys(value) : []);
}

export function isHiddenProfile(data: DocumentData | undefined, hidden: Set<string>): boolean {
  if (!data) return false;
  return data.suspended === true || (typeof data.profileReference === 'string' && hidden.has(data.profileReference));
}

/**
 * One page of `query.limit` documents that are not hidden, read in batches of that size:
 * a hidden document is stepped over and the next one takes its place. `last` is the last
 * document consumed, so the next page starts right after it and nobody is skipped or repeated.
 */
export async function fillPage(
  run: (query: DocumentQuery) => Promise<DocumentSnapshot[]>,
  query: DocumentQuery,
  hidden: Set<string>,
): Promise<{ shown: DocumentSnapshot[]; last: DocumentSnapshot | undefined }> {
  const shown: DocumentSnapshot[] = [];
  let last: DocumentSnapshot | undefined;
  let batch = await run(query);
  for (;;) {
    for (const doc of batch) {
      if (shown.length === query.limit) break;
      last = doc;
      if (!isHiddenProfile(doc.data(), hidden)) shown.push(doc);
    }
    if (shown.length === query.limit || batch.length < query.limit || !last) break;
    batch = await run({ ...query, startAfter: last });
  }
  return { shown, last };
}

/** Recent-chat entries without the rooms of hidden people. */
export function withoutHidden<T extends { profileReference?: string }>(
  entries: Record<string, T> | null,
  hidden: Set<string>,
): Record<string, T> | null {
  if (!entries || hidden.size === 0) return entries;
  return Object.fromEntries(
    Object.entries(entries).filter(
      ([, entry]) => !(typeof entry?.profileReference === 'string' && hidden.has(entry.profileReference)),
    ),
  );
}
