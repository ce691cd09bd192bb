// The feed: its filters, its pages of people (seven at a time, past the hidden ones) and single profiles.
import { logLine } from '../shared/logLine';
import type { DocumentQuery } from './backend';
import { locationClauses } from './feedFilters';
import { fillPage, hiddenPeoplePath, hiddenReferences } from './hiddenPeople';
import { withBlockedHere } from './hiddenWatch';
import { requireUid, type StoreInternals } from './storeInternals';
import type { ProfileDocument, StoreWith } from './storeParts';
import { mapLine } from '../shared/mapLine';

const PAGE_SIZE = 7;

/** Takes the new filters and starts the feed over; says whether they differ from the current ones. */
export function changeFilters(
  store: StoreWith<'filters' | 'feedHasCursor'>,
  inner: StoreInternals,
  lookingFor: string,
  verified: boolean,
  country: string,
  state: string,
  city: string,
): boolean {
  logLine('setting new filters');
  const f = store.filters;
  if (
    f.lookingFor === lookingFor &&
    f.verified === verified &&
    f.country === country &&
    f.state === state &&
    f.city === city
  ) {
    logLine('filters not changed');
    return false;
  }
  store.feedHasCursor = false;
  inner.feedGeneration += 1;
  store.filters = { verified, lookingFor, city, country, state };
  logLine('filters changed');
  logLine(mapLine(store.filters));
  return true;
}

export async function fetchNextProfiles(
  store: StoreWith<
    | 'filters'
    | 'feedHasCursor'
    | 'feedQuery'
    | 'feedCursorDoc'
    | 'hiddenPeople'
    | 'documentDb'
    | 'profileReference'
    | 'excludedProfileRefs'
  >,
  inner: StoreInternals,
): Promise<ProfileDocument[]> {
  const f = store.filters;
  const anyGender = f.lookingFor === 'Both' || f.lookingFor === 'Other';
  if (f.verified && anyGender) logLine('Getting both genders and verified profiles');
  else if (!f.verified && anyGender) logLine('Getting new both profiles');
  else if (f.verified) logLine('Getting new verified profiles');
  else logLine('Getting new profiles');
  logLine('current filters');
  logLine(mapLine(f));

  const generation = inner.feedGeneration;
  let query: DocumentQuery;
  if (store.feedHasCursor && store.feedQuery && store.feedCursorDoc) {
    query = { ...store.feedQuery, startAfter: store.feedCursorDoc };
  } else {
    const where = locationClauses(f);
    if (!where) return [];
    if (!anyGender) where.push({ field: 'gender', value: f.lookingFor ?? null });
    if (f.verified) where.push({ field: 'isVerified', value: 'verified' });
    query = { collection: 'profiles', where, orderByDesc: 'lastActive', limit: PAGE_SIZE };
    store.feedQuery = query;
  }
  // Blocked and suspended people are stepped over while the page fills, so a page still
  // holds seven people where seven remain.
  const hidden = await store.hiddenPeople();
  const { shown, last } = await fillPage((q) => store.documentDb.query(q), query, hidden);
  if (last && generation === inner.feedGeneration) {
    store.feedCursorDoc = last;
    store.feedHasCursor = true;
  }
  return shown
    .map((doc) => doc.data() ?? {})
    .filter((data) => {
      const ref = data.profileReference as string | undefined;
      return ref !== store.profileReference && !(ref !== undefined && store.excludedProfileRefs.has(ref));
    });
}

/** References of the people this user no longer sees (either side of a block, or suspended). */
export async function hiddenPeople(
  store: StoreWith<'uid' | 'realtimeDb'>,
  inner: StoreInternals,
): Promise<Set<string>> {
  return withBlockedHere(hiddenReferences(await store.realtimeDb.get(hiddenPeoplePath(requireUid(store)))), inner);
}

export async function loadPublicProfile(
  store: StoreWith<'documentDb'>,
  profileReference: string,
): Promise<ProfileDocument | null> {
  const snapshot = await store.documentDb.get('profiles', profileReference);
  return snapshot.exists ? (snapshot.data() ?? {}) : null;
}
