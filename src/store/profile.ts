// The person's own profile: as the screens read it, as it is saved (privately and publicly), and its picture.
import { v1 as uuidv1 } from 'uuid';

import type { PickedFile } from '../platform/files';
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';
import type { DocumentData } from './backend';
import { isReference, NOT_SET } from './markers';
import type { DoneOrSentence } from './outcomes';
import { uploadPicture } from './pictures';
import { requireUid, type StoreInternals } from './storeInternals';
import { sentenceOf } from '../shared/errorSentence';
import type { LocationMap, StoreWith } from './storeParts';

/** The fields a save writes. */
export type SavedField =
  | 'title'
  | 'name'
  | 'location'
  | 'profession'
  | 'imageUrl'
  | 'lookingFor'
  | 'gender'
  | 'description'
  | 'interests'
  | 'age'
  | 'profileReference';

/** The user's own data, as the screens read it. */
export function profileMap(store: StoreWith<SavedField | 'isVerified' | 'fcmToken'>): Record<string, unknown> {
  return {
    title: store.title,
    name: store.name,
    location: store.location ? { ...store.location } : undefined,
    profession: store.profession,
    imageUrl: store.imageUrl,
    lookingFor: store.lookingFor,
    gender: store.gender,
    description: store.description,
    interests: store.interests,
    isVerified: store.isVerified,
    profileReference: store.profileReference,
    age: store.age,
    fcmToken: store.fcmToken,
  };
}

/** What a save writes, the same to the private and the public document. */
export function profileEntries(store: StoreWith<SavedField>): DocumentData {
  return {
    title: store.title ?? null,
    name: store.name ?? null,
    location: store.location ?? null,
    profession: store.profession ?? null,
    imageUrl: store.imageUrl ?? null,
    lookingFor: store.lookingFor ?? null,
    gender: store.gender ?? null,
    description: store.description ?? null,
    interests: store.interests ?? null,
    age: store.age ?? null,
    profileReference: store.profileReference,
  };
}

/** The fields a save writes, as the entries hold them (null is no value); the reference stays as it is. */
function restoreProfileFields(store: StoreWith<Exclude<SavedField, 'profileReference'>>, entries: DocumentData): void {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  store.title = text(entries.title);
  store.name = text(entries.name);
  store.location = entries.location ? { ...(entries.location as LocationMap) } : undefined;
  store.profession = text(entries.profession);
  store.imageUrl = text(entries.imageUrl);
  store.lookingFor = text(entries.lookingFor);
  store.gender = text(entries.gender);
  store.description = text(entries.description);
  store.interests = text(entries.interests);
  store.age = text(entries.age);
}

/**
 * True once both documents hold the profile; otherwise the sentence of the refusal or failure,
 * for the form to show. Onboarding keeps what was entered, so accepting again can save it; an
 * edit of a stored profile goes back to the stored values, so no screen shows what the backend
 * refused (the form that made the edit still holds it, for the person to change).
 */
export async function saveProfile(
  store: StoreWith<SavedField | 'uid' | 'documentDb' | 'realtimeDb' | 'excludedProfileRefs'>,
  inner: StoreInternals,
): Promise<DoneOrSentence> {
  logLine('Updating data');
  try {
    const uid = requireUid(store);
    if (store.profileReference === NOT_SET) {
      logLine('profile ref not set');
      // Two saves started together (a form and the lifecycle hook) must agree on one reference.
      inner.firstReference ??= findOrMakeReference(store, uid).finally(() => {
        inner.firstReference = undefined;
      });
      store.profileReference = await inner.firstReference;
    }
    logLine('private data updated');
    const entries = profileEntries(store);
    await store.documentDb.set('users', uid, entries, { merge: true });
    logLine('updating public profile');
    await store.documentDb.set('profiles', store.profileReference, entries, { merge: true });
    store.excludedProfileRefs.add(store.profileReference);
    inner.storedProfile = entries;
    return true;
  } catch (error) {
    logLine(messageOf(error));
    logLine('Error in updating data');
    if (inner.storedProfile) restoreProfileFields(store, inner.storedProfile);
    return sentenceOf(error);
  }
}

/**
 * The reference the backend already holds for this person, or a new one whose mapping is
 * written before anyone uses it. A first save that stopped after the mapping (the backend
 * allows one per person) is found through the server's mirror of it; a private document
 * written by a save whose mirror is not there yet is the other place to look.
 */
async function findOrMakeReference(store: StoreWith<'realtimeDb' | 'documentDb'>, uid: string): Promise<string> {
  const mirrored = await store.realtimeDb.get(`profileRefs/${uid}`);
  if (isReference(mirrored)) return mirrored;
  const existing = await store.documentDb.get('users', uid);
  const stored = existing.exists ? existing.data()?.profileReference : undefined;
  if (isReference(stored)) return stored;
  const made = uuidv1();
  await store.documentDb.set('uidToProfileReference', made, { uid });
  return made;
}

export async function uploadProfilePicture(
  store: StoreWith<'storage' | 'setImageUrl' | 'isVerified' | 'requestVerification'>,
  file?: PickedFile | null,
): Promise<DoneOrSentence> {
  if (!file) {
    logLine('Provided empty profile image for upload');
    return 'empty_image';
  }
  logLine('uploading image');
  let url: string;
  try {
    url = await uploadPicture(store, `profilePics/${uuidv1()}.png`, file);
  } catch {
    return 'Please try again.';
  }
  logLine('Image uploaded successfully');
  store.setImageUrl(url);
  if (store.isVerified === 'verified' || store.isVerified === 'pending') {
    logLine('calling for verify profile');
    store.requestVerification().catch(() => undefined);
  }
  return true;
}
