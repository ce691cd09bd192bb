// The first mapping of a profile reference and its account's owner record go to Firestore in
// one batch. Rules cannot query the mappings by account, so they allow a mapping only together
// with the account's first owner record (`profileOwners/{uid}`, create-only): a second mapping
// for the same account is refused however close behind the first it comes. The local backend
// keeps its own record of the owner in the same transaction as the mapping.
import { doc, writeBatch, type Firestore } from 'firebase/firestore';
import type { DocumentData } from '../../backend';

export const MAPPINGS = 'uidToProfileReference';
export const OWNERS = 'profileOwners';

export function writeReferenceMapping(firestore: Firestore, reference: string, data: DocumentData): Promise<void> {
  const batch = writeBatch(firestore);
  batch.set(doc(firestore, MAPPINGS, reference), data);
  if (typeof data.uid === 'string' && data.uid) {
    batch.set(doc(firestore, OWNERS, data.uid), { profileReference: reference });
  }
  return batch.commit();
}
