// What the operation files share with the store but the screens never see.
import type { CallableFunctions, DocumentData, Geocoder } from './backend';
import type { BlockedHere } from './blockedHere';
import type { StoreWith } from './storeParts';

/** The store's private parts, handed to the operations that need them. */
export interface StoreInternals {
  readonly functions: CallableFunctions;
  readonly geocoder: Geocoder;
  /** Set while this store ends the session itself, so that end is not reported as news. */
  endingOwnSession: boolean;
  /**
   * Advanced by every filter change and sign-out: a page that was requested under an
   * older generation must not move the cursor of the new filters.
   */
  feedGeneration: number;
  /** The first save's reference while it is being looked up or made. */
  firstReference: Promise<string> | undefined;
  /**
   * The profile's entries as the backend last confirmed them (loaded, or saved); unset until
   * the person has a stored profile. A refused save of an edit puts the fields back to these.
   */
  storedProfile: DocumentData | undefined;
  /** People blocked from this store, hidden at once, before the backend's list says so. */
  readonly blockedHere: BlockedHere;
}

export function requireUid(store: StoreWith<'uid'>): string {
  if (!store.uid) throw new Error('No signed-in user');
  return store.uid;
}
