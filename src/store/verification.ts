// Selfie verification: the selfie is uploaded, then a moderator compares it with the profile picture.
import { v1 as uuidv1 } from 'uuid';

import type { PickedFile } from '../platform/files';
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';
import { uploadPicture } from './pictures';
import type { StoreInternals } from './storeInternals';
import type { StoreWith } from './storeParts';
import { utcCallTime } from './utcCallTime';

export async function uploadSelfie(
  store: StoreWith<'storage' | 'selfieUrl' | 'requestVerification'>,
  file: PickedFile,
): Promise<void> {
  try {
    store.selfieUrl = await uploadPicture(store, `selfie/${uuidv1()}.png`, file);
    logLine('selfie uploaded successfully');
  } catch (error) {
    logLine('exception occured in uploading selfie and verifying');
    logLine(messageOf(error));
    return;
  }
  store.requestVerification().catch(() => undefined);
}

export async function requestVerification(
  store: StoreWith<'isVerified' | 'uid' | 'selfieUrl' | 'imageUrl' | 'profileReference' | 'location'>,
  inner: StoreInternals,
): Promise<void> {
  store.isVerified = 'pending';
  await inner.functions.call('verifyProfile', {
    uid: store.uid ?? null,
    selfieUrl: store.selfieUrl ?? null,
    profilePicUrl: store.imageUrl ?? null,
    profileReference: store.profileReference,
    country: (store.location?.country as string | undefined) ?? null,
    time: utcCallTime(),
  });
}
