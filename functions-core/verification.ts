// Selfie verification: the request, and the moderator's decision on it.
import { z } from 'zod';
import { AdminBackend, CallableError, CallableHandler, DocumentData } from './admin';
import { MAX_NAME, MAX_URL, ownReference, parse, requireCaller, requireSelf } from './caller';

/**
 * This is the request's own status. The isVerified flag in the user and profile documents uses
 * other words: a 'rejected' request sets it to 'false'.
 */
export type VerificationStatus = 'pending' | 'verified' | 'rejected';

export interface VerificationRecord {
  uid: string;
  selfieUrl: string;
  profilePicUrl: string;
  profileReference: string;
  country: string;
  /**
   * Text supplied by the caller, kept for display. The queue is ordered by admin.now() instead, so
   * this value has no effect on a request's turn.
   */
  time: string;
  status: VerificationStatus;
  decidedAt?: number;
}

const verifyArgs = z.object({
  uid: z.string().min(1).max(128),
  selfieUrl: z.string().max(MAX_URL),
  profilePicUrl: z.string().max(MAX_URL),
  profileReference: z.string().max(36),
  country: z.string().max(MAX_NAME).nullish(),
  time: z.string().max(40),
});

/** Requests awaiting a decision, by uid: a server-only index so moderation needs no query. */
export const QUEUE = 'verificationQueue';

/**
 * The folder is passed with its trailing slash, so 'selfie/' does not match an object under a
 * folder such as 'selfies/'. An address that maps to no object fails too.
 */
function isOwnFile(admin: AdminBackend, address: string, folder: string): boolean {
  const objectName = admin.fileObjectName(address);
  return objectName !== null && objectName.startsWith(folder);
}

export const verifyProfile: CallableHandler = async (admin, caller, data) => {
  const uid = requireCaller(caller);
  const args = parse(verifyArgs, data);
  requireSelf(uid, args.uid);
  // The record stores the reference returned here, not the argument itself.
  const reference = await ownReference(admin, uid, args.profileReference);
  if (!isOwnFile(admin, args.selfieUrl, 'selfie/')) {
    throw new CallableError('invalid-argument', 'The selfie must be a picture uploaded to this app.');
  }
  // Checked before any write, because the merge into 'users' below would otherwise create a
  // document holding just the two verification fields.
  if (!(await admin.getDocument('users', uid))) {
    throw new CallableError('failed-precondition', 'The caller has no user data yet.');
  }
  const record: VerificationRecord = {
    uid,
    selfieUrl: args.selfieUrl,
    profilePicUrl: args.profilePicUrl,
    profileReference: reference,
    country: args.country ?? '',
    time: args.time,
    status: 'pending',
  };
  // Read before the overwrite, since the address of the replaced selfie is known only from the old
  // record.
  const previous = await admin.getDocument('verifications', uid);
  // Written without merge, so a new request also clears the decidedAt of an earlier decision.
  await admin.setDocument('verifications', uid, record as unknown as DocumentData);
  await admin.setDocument('users', uid, { selfieUrl: args.selfieUrl, isVerified: 'pending' }, { merge: true });
  // Others must not see a badge for a picture nobody has reviewed yet.
  await mergeIntoExisting(admin, 'profiles', reference, { isVerified: 'pending' });
  // The uid is the key, so a person has at most one entry; asking again replaces its time and
  // moves the request to the back.
  await admin.setNode(`${QUEUE}/${uid}`, admin.now());
  // A selfie that a newer request replaced is no longer needed by anyone.
  const oldSelfie = typeof previous?.selfieUrl === 'string' ? admin.fileObjectName(previous.selfieUrl) : null;
  const newSelfie = admin.fileObjectName(args.selfieUrl);
  // Object names are compared rather than addresses, because two different addresses can point to
  // the same file, and deleting it would lose the selfie just submitted. Deletion comes last, once
  // the record no longer refers to the old file, and stays within the selfie folder.
  if (oldSelfie && oldSelfie !== newSelfie && oldSelfie.startsWith('selfie/')) await admin.deleteFile(oldSelfie);
  return { status: 'pending' };
};

/**
 * A merge write creates a missing document, so the existence check prevents a partial profile or
 * user made of a lone flag.
 */
async function mergeIntoExisting(admin: AdminBackend, collection: string, id: string, data: DocumentData) {
  if (await admin.getDocument(collection, id)) await admin.setDocument(collection, id, data, { merge: true });
}

/** A moderator's decision: "verified" on approval, back to "false" on rejection, in both documents. */
export async function decideVerification(
  admin: AdminBackend,
  uid: string,
  approve: boolean,
): Promise<VerificationRecord> {
  const stored = await admin.getDocument('verifications', uid);
  if (!stored) throw new CallableError('not-found', 'There is no verification request for this user.');
  const record = { ...(stored as unknown as VerificationRecord) };
  record.status = approve ? 'verified' : 'rejected';
  record.decidedAt = admin.now();
  const isVerified = approve ? 'verified' : 'false';
  await admin.setDocument('verifications', uid, record as unknown as DocumentData);
  await mergeIntoExisting(admin, 'users', uid, { isVerified });
  if (record.profileReference) await mergeIntoExisting(admin, 'profiles', record.profileReference, { isVerified });
  // Removed after the decision is stored; should this step fail, pendingVerifications ignores the
  // entry because the record is no longer 'pending'.
  await admin.removeNode(`${QUEUE}/${uid}`);
  return record;
}

/** Requests awaiting a decision, oldest first. */
export async function pendingVerifications(admin: AdminBackend): Promise<VerificationRecord[]> {
  const queue = await admin.readNode(QUEUE);
  if (!queue || typeof queue !== 'object') return [];
  const entries = Object.entries(queue as Record<string, unknown>).sort(([, a], [, b]) => Number(a) - Number(b));
  const records: VerificationRecord[] = [];
  for (const [uid] of entries) {
    const record = await admin.getDocument('verifications', uid);
    // Entries without a record, or with a decided one, are left out, so the result can be shorter
    // than the queue.
    if (record && record.status === 'pending') records.push(record as unknown as VerificationRecord);
  }
  return records;
}
