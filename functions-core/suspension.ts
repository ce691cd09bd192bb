// Suspension: a moderator's decision that takes a person out of the app until it is lifted,
// and the per-person list of people hidden from someone's feed and chat list.
import { AdminBackend, CallableError, DocumentData } from './admin';
import { closeReport, getReport, ReportRecord } from './reports';

/**
 * `hiddenPeople/{uid}/{profileReference}`: people that user no longer sees, and why.
 * "blocked" is for good; "suspended" goes when the suspension is lifted.
 */
export const HIDDEN_PEOPLE = 'hiddenPeople';
export type HiddenBecause = 'blocked' | 'suspended';

/** Suspended accounts by uid, with the time of suspension: what the moderator can lift. */
export const SUSPENDED_ACCOUNTS = 'suspendedAccounts';

export interface SuspensionRecord {
  uid: string;
  profileReference: string;
  since: number;
  reportId: string | null;
  status: 'active' | 'lifted';
  liftedAt?: number;
}

/** The other members of every room the user is in, as (room, uid) pairs. */
async function roomPartners(admin: AdminBackend, uid: string): Promise<string[]> {
  const rooms = await admin.readNode(`memberRooms/${uid}`);
  if (!rooms || typeof rooms !== 'object') return [];
  const partners = new Set<string>();
  for (const room of Object.keys(rooms)) {
    const members = await admin.readNode(`chatMembers/${room}`);
    if (!members || typeof members !== 'object') continue;
    for (const member of Object.keys(members)) if (member !== uid) partners.add(member);
  }
  return [...partners];
}

async function mergeIntoExisting(admin: AdminBackend, collection: string, id: string, data: DocumentData) {
  if (await admin.getDocument(collection, id)) await admin.setDocument(collection, id, data, { merge: true });
}

export async function isSuspended(admin: AdminBackend, uid: string): Promise<boolean> {
  return (await admin.getDocument('suspensions', uid))?.status === 'active';
}

/** Suspends the account: no sign-in, no session, no place in anyone's feed or chat list. */
export async function suspendAccount(
  admin: AdminBackend,
  uid: string,
  reportId: string | null,
): Promise<SuspensionRecord> {
  const reference = await admin.readNode(`profileRefs/${uid}`);
  if (typeof reference !== 'string' || !reference) throw new CallableError('not-found', 'There is no such person.');
  const now = admin.now();
  const record: SuspensionRecord = { uid, profileReference: reference, since: now, reportId, status: 'active' };
  await admin.setDocument('suspensions', uid, record as unknown as DocumentData);
  // Sign-in goes first: whatever fails later, the person is out.
  await admin.suspendAccount(uid);
  await mergeIntoExisting(admin, 'profiles', reference, { suspended: true });
  const writes: Record<string, unknown> = { [`${SUSPENDED_ACCOUNTS}/${uid}`]: now };
  for (const partner of await roomPartners(admin, uid)) {
    const held = await admin.readNode(`${HIDDEN_PEOPLE}/${partner}/${reference}`);
    if (held !== 'blocked') writes[`${HIDDEN_PEOPLE}/${partner}/${reference}`] = 'suspended';
  }
  await admin.updateNodes(writes);
  return record;
}

/** Undoes a suspension; blocks made by the people themselves stay. */
export async function liftSuspension(admin: AdminBackend, uid: string): Promise<SuspensionRecord> {
  const stored = await admin.getDocument('suspensions', uid);
  if (!stored || stored.status !== 'active') throw new CallableError('not-found', 'This account is not suspended.');
  const record = { ...(stored as unknown as SuspensionRecord), status: 'lifted' as const, liftedAt: admin.now() };
  await admin.restoreAccount(uid);
  await mergeIntoExisting(admin, 'profiles', record.profileReference, { suspended: false });
  const writes: Record<string, unknown> = { [`${SUSPENDED_ACCOUNTS}/${uid}`]: null };
  for (const partner of await roomPartners(admin, uid)) {
    const held = await admin.readNode(`${HIDDEN_PEOPLE}/${partner}/${record.profileReference}`);
    if (held === 'suspended') writes[`${HIDDEN_PEOPLE}/${partner}/${record.profileReference}`] = null;
  }
  await admin.updateNodes(writes);
  await admin.setDocument('suspensions', uid, record as unknown as DocumentData);
  return record;
}

/** A moderator's decision on an open report. */
export async function decideReport(
  admin: AdminBackend,
  id: string,
  decision: 'dismiss' | 'suspend',
): Promise<ReportRecord> {
  const report = await getReport(admin, id);
  if (report.status !== 'open') throw new CallableError('failed-precondition', 'This report has been decided already.');
  if (decision === 'suspend' && !(await isSuspended(admin, report.reportedUid))) {
    await suspendAccount(admin, report.reportedUid, id);
  }
  return closeReport(admin, id, decision === 'suspend' ? 'suspended' : 'dismissed');
}

/** Accounts under suspension, longest first. */
export async function suspendedAccounts(admin: AdminBackend): Promise<SuspensionRecord[]> {
  const held = await admin.readNode(SUSPENDED_ACCOUNTS);
  if (!held || typeof held !== 'object') return [];
  const records: SuspensionRecord[] = [];
  for (const [uid] of Object.entries(held as Record<string, unknown>).sort(([, a], [, b]) => Number(a) - Number(b))) {
    const record = await admin.getDocument('suspensions', uid);
    if (record?.status === 'active') records.push(record as unknown as SuspensionRecord);
  }
  return records;
}
