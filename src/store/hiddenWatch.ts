// Who this user no longer sees, live: the backend's `hiddenPeople/{uid}` list, joined at once by
// the people this store has just blocked, so a block shows on every screen the moment it is made
// rather than a round trip later. The other side learns of it through the same list, which the
// backend writes for both people.
import { hiddenPeoplePath, hiddenReferences } from './hiddenPeople';
import { requireUid, type StoreInternals } from './storeInternals';
import type { LiveQuery, StoreWith } from './storeParts';

/** The other person of a room, from its chat id (both references, lower-cased, sorted and joined). */
export function otherReferenceOf(chatId: string, ownReference: string): string | undefined {
  const own = ownReference.toLowerCase();
  if (chatId.length !== own.length * 2) return undefined;
  if (chatId.startsWith(own)) return chatId.slice(own.length);
  if (chatId.endsWith(own)) return chatId.slice(0, chatId.length - own.length);
  return undefined;
}

export function withBlockedHere(hidden: Set<string>, inner: StoreInternals): Set<string> {
  return inner.blockedHere.current.size === 0 ? hidden : new Set([...hidden, ...inner.blockedHere.current]);
}

/** The hidden references on every change of either source; nothing before the backend's list is known. */
export function watchHiddenPeople(
  store: StoreWith<'uid' | 'realtimeDb'>,
  inner: StoreInternals,
  onValue: (hidden: Set<string>) => void,
  onError: (error: Error) => void,
): LiveQuery {
  const uid = requireUid(store);
  let stored: Set<string> | undefined;
  let open = true;
  const deliver = () => {
    if (open && stored) onValue(withBlockedHere(stored, inner));
  };
  const stopLocal = inner.blockedHere.listen(deliver);
  const stopStored = store.realtimeDb.onValue(
    hiddenPeoplePath(uid),
    (value) => {
      stored = hiddenReferences(value);
      deliver();
    },
    (error) => {
      if (!open) return;
      open = false;
      stopLocal();
      onError(error);
    },
  );
  return () => {
    open = false;
    stopLocal();
    stopStored();
  };
}
