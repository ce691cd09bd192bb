// A signed-in person's own data loaded at start-up, and the background writes that follow it.
import { logLine } from '../shared/logLine';
import type { DocumentData } from './backend';
import { LocalPrefs } from './LocalPrefs';
import { NO_SELFIE, NOT_SET, NOT_VERIFIED } from './markers';
import { outboxOf } from './outbox';
import { profileEntries, type SavedField } from './profile';
import { requireUid, type StoreInternals } from './storeInternals';
import { isPresent, textOr, textOrUnset } from './storedText';
import type { LocationMap, SendingStore, StoreWith } from './storeParts';

export async function startSession(
  store: SendingStore &
    StoreWith<'reachability' | 'loadUserData' | 'syncPushToken' | 'loadLocationDirectory' | 'updateLastActive'>,
): Promise<void> {
  await store.loadUserData();
  // Messages that waited for this person (an earlier page, a dropped line) go now.
  await outboxOf(store.reachability, requireUid(store)).attach(store);
  await store.syncPushToken();
  store.loadLocationDirectory().catch(() => undefined);
  void store.updateLastActive();
}

export async function loadUserData(
  store: StoreWith<
    SavedField | 'fcmToken' | 'selfieUrl' | 'isVerified' | 'filters' | 'excludedProfileRefs' | 'uid' | 'documentDb'
  >,
  inner: StoreInternals,
): Promise<void> {
  logLine('Data setup at startup');
  const snapshot = await store.documentDb.get('users', requireUid(store));
  if (!snapshot.exists) return;
  const data = snapshot.data() ?? {};
  store.age = textOrUnset(data.age);
  store.title = textOrUnset(data.title);
  store.name = textOrUnset(data.name);
  store.location = isPresent(data.location) ? (data.location as LocationMap) : undefined;
  store.profession = textOrUnset(data.profession);
  store.fcmToken = textOr(data.fcmToken, NOT_SET);
  store.imageUrl = textOrUnset(data.imageUrl);
  store.selfieUrl = textOr(data.selfieUrl, NO_SELFIE);
  store.lookingFor = textOr(data.lookingFor, 'Female');
  store.gender = textOr(data.gender, 'Male');
  store.description = textOr(data.description, ' ');
  store.interests = textOr(data.interests, '');
  store.isVerified = textOr(data.isVerified, NOT_VERIFIED);
  store.profileReference = textOr(data.profileReference, NOT_SET);
  store.filters.lookingFor = textOrUnset(data.lookingFor);
  store.excludedProfileRefs.add(store.profileReference);
  inner.storedProfile = profileEntries(store);
}

export async function syncPushToken(
  store: StoreWith<'messaging' | 'fcmToken' | 'profileReference' | 'uid' | 'documentDb'>,
): Promise<void> {
  logLine('Setting FCM Token');
  const saved = await LocalPrefs.readPushToken();
  if (saved !== '') {
    logLine('Token already present');
    return;
  }
  logLine('No FCM Token found');
  const token = await store.messaging.getToken();
  store.fcmToken = token;
  await LocalPrefs.savePushToken(token);
  // Only documents that exist are touched: a partial public profile would show in feeds as an empty card.
  await mergeIntoExisting(store, 'profiles', store.profileReference, { fcmToken: token });
  await mergeIntoExisting(store, 'users', requireUid(store), { fcmToken: token });
}

/** Merges into the document only if it exists; says whether it did. */
async function mergeIntoExisting(
  store: StoreWith<'documentDb'>,
  collection: string,
  id: string,
  data: DocumentData,
): Promise<boolean> {
  const skipped = () => {
    logLine(`No ${collection} document yet: ${Object.keys(data).join(', ')} not written`);
    return false;
  };
  if (!id || id === NOT_SET) return skipped();
  try {
    await store.documentDb.update(collection, id, data);
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'not-found') return skipped();
    throw error;
  }
}

export async function updateLastActive(store: StoreWith<'profileReference' | 'documentDb'>): Promise<void> {
  logLine('Updating last active');
  try {
    const written = await mergeIntoExisting(store, 'profiles', store.profileReference, {
      lastActive: store.documentDb.serverTime(),
    });
    if (written) logLine('last active updated');
  } catch {
    logLine('Error in updating last active');
  }
}
