// Reports of a profile or a conversation: filed by a user, read only by moderators.
import { z } from 'zod';
import { AdminBackend, CallableError, CallableHandler, DocumentData } from './admin';
import { TEXT_LIMITS } from '../src/shared/textLimits';
import { MAX_URL, PROFILE_REFERENCE, otherHalf, ownReference, ownerOfReference, parse, requireCaller } from './caller';

export const REPORT_REASONS = [
  'fake_profile',
  'harassment',
  'inappropriate_picture',
  'spam',
  'under_18',
  'other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export type ReportStatus = 'open' | 'dismissed' | 'suspended';

export const MAX_REPORT_DETAILS = TEXT_LIMITS.reportDetails;

/** Reports awaiting a decision, by report id: a server-only index so moderation needs no query. */
export const REPORT_QUEUE = 'reportQueue';

export interface ReportRecord {
  id: string;
  reporterUid: string;
  reporterReference: string;
  reportedUid: string;
  reportedReference: string;
  reason: ReportReason;
  details: string;
  /** The conversation reported, when the report came from a chat. */
  chatId: string | null;
  /** The reported person's picture when the report was filed (or the picture the reporter named). */
  pictureUrl: string | null;
  time: number;
  status: ReportStatus;
  decidedAt?: number;
  /** Earlier decided reports of the same pair, so a new report never wipes a decision. */
  history?: { reason: string; details: string; time: number; status: string; decidedAt?: number }[];
}

const reportArgs = z
  .object({
    profileReference: z.string().length(36),
    reason: z.enum(REPORT_REASONS),
    details: z.string().max(MAX_REPORT_DETAILS).optional(),
    chatId: z.string().length(72).optional(),
    pictureUrl: z.string().max(MAX_URL).optional(),
  })
  .refine((args) => args.reason !== 'other' || (args.details ?? '').trim().length > 0, {
    message: 'a report for another reason needs a short text',
    path: ['details'],
  });

/** One report per reporter and reported person: the pair is the id. */
export function reportId(reporterUid: string, reportedReference: string): string {
  return `${reporterUid}_${reportedReference}`;
}

function ownPicture(admin: AdminBackend, address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const objectName = admin.fileObjectName(address);
  return objectName && (objectName.startsWith('profilePics/') || objectName.startsWith('chats/')) ? address : null;
}

export const reportProfile: CallableHandler = async (admin, caller, data) => {
  const uid = requireCaller(caller);
  const args = parse(reportArgs, data);
  const own = await ownReference(admin, uid);
  const reported = args.profileReference.toLowerCase();
  if (reported === own) throw new CallableError('invalid-argument', 'You cannot report yourself.');
  if (!PROFILE_REFERENCE.test(reported))
    throw new CallableError('invalid-argument', 'The profile reference is not valid.');
  const reportedUid = await ownerOfReference(admin, reported);
  if (!reportedUid || reportedUid === uid) throw new CallableError('not-found', 'There is no such profile.');
  if (args.chatId !== undefined) {
    if (otherHalf(args.chatId, own) !== reported) {
      throw new CallableError('invalid-argument', 'The chat room is not one with the reported person.');
    }
    if ((await admin.readNode(`chatMembers/${args.chatId}/${uid}`)) !== own) {
      throw new CallableError('permission-denied', 'The caller is not a member of this chat room.');
    }
  }

  const id = reportId(uid, reported);
  const previous = (await admin.getDocument('reports', id)) as unknown as ReportRecord | null;
  if (previous?.status === 'open') return { reportId: id, alreadyOpen: true };

  const profile = await admin.getDocument('profiles', reported);
  const named = args.pictureUrl === undefined ? null : ownPicture(admin, args.pictureUrl);
  if (args.pictureUrl !== undefined && !named) {
    throw new CallableError('invalid-argument', 'The picture must be one shown in this app.');
  }
  const now = admin.now();
  const history = previous
    ? [
        ...(previous.history ?? []),
        {
          reason: previous.reason,
          details: previous.details,
          time: previous.time,
          status: previous.status,
          decidedAt: previous.decidedAt,
        },
      ]
    : [];
  const record: ReportRecord = {
    id,
    reporterUid: uid,
    reporterReference: own,
    reportedUid,
    reportedReference: reported,
    reason: args.reason,
    details: (args.details ?? '').trim(),
    chatId: args.chatId ?? null,
    pictureUrl: named ?? ownPicture(admin, profile?.imageUrl),
    time: now,
    status: 'open',
    ...(history.length ? { history } : {}),
  };
  await admin.setDocument('reports', id, record as unknown as DocumentData);
  await admin.setNode(`${REPORT_QUEUE}/${id}`, now);
  return { reportId: id, alreadyOpen: false };
};

/** Open reports, oldest first. */
export async function openReports(admin: AdminBackend): Promise<ReportRecord[]> {
  const queue = await admin.readNode(REPORT_QUEUE);
  if (!queue || typeof queue !== 'object') return [];
  const ids = Object.entries(queue as Record<string, unknown>)
    .sort(([, a], [, b]) => Number(a) - Number(b))
    .map(([id]) => id);
  const records: ReportRecord[] = [];
  for (const id of ids) {
    const record = await admin.getDocument('reports', id);
    if (record?.status === 'open') records.push(record as unknown as ReportRecord);
  }
  return records;
}

export async function getReport(admin: AdminBackend, id: string): Promise<ReportRecord> {
  const record = await admin.getDocument('reports', id);
  if (!record) throw new CallableError('not-found', 'There is no such report.');
  return record as unknown as ReportRecord;
}

/** Marks an open report decided and takes it off the queue. */
export async function closeReport(
  admin: AdminBackend,
  id: string,
  status: Exclude<ReportStatus, 'open'>,
): Promise<ReportRecord> {
  const record = { ...(await getReport(admin, id)) };
  if (record.status !== 'open') throw new CallableError('failed-precondition', 'This report has been decided already.');
  record.status = status;
  record.decidedAt = admin.now();
  await admin.setDocument('reports', id, record as unknown as DocumentData);
  await admin.removeNode(`${REPORT_QUEUE}/${id}`);
  return record;
}

export interface ShownMessage {
  from: string;
  message: string;
  type: string;
  time: number;
}

/** The room's latest messages, oldest of them first, for a moderator reading a reported conversation. */
export async function lastMessages(admin: AdminBackend, chatId: string, count = 20): Promise<ShownMessage[]> {
  const room = await admin.readNode(`chats/${chatId}`);
  if (!room || typeof room !== 'object') return [];
  return Object.values(room as Record<string, Record<string, unknown>>)
    .filter((m) => m && typeof m === 'object')
    .map((m) => ({
      from: String(m.from ?? ''),
      message: String(m.message ?? ''),
      type: String(m.type ?? 'text'),
      time: Number(m.time) || 0,
    }))
    .sort((a, b) => a.time - b.time)
    .slice(-count);
}
