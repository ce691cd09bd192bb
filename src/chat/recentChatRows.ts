import type { RecentChatEntry } from '../store/UserStore';
import type { RowRules } from './liveRows';

/** A chat-list row: the stored entry with its `chatId` guaranteed. */
export interface RecentChatRow {
  chatId: string;
  name: string;
  profileReference: string;
  profilePic?: string;
  fcmToken?: string;
  lastActive: number;
  lastMessage: string;
  type?: string;
  newMessage?: boolean;
  [field: string]: unknown;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Only entries the backend has completed are listed: the app writes its own side of an
 * entry before the server adds the other person's name and reference. A room opened but
 * never written in (its entry's last message still empty) is not listed either.
 */
function rowOf(entry: RecentChatEntry | null | undefined): RecentChatRow | null {
  if (!entry || typeof entry !== 'object') return null;
  const { chatId, lastMessage, name, profileReference, lastActive } = entry;
  if (!isText(chatId) || !isText(lastMessage) || !isText(name) || !isText(profileReference)) return null;
  if (lastMessage === '') return null;
  if (typeof lastActive !== 'number' || !Number.isInteger(lastActive)) return null;
  return { ...entry, chatId, name, profileReference, lastMessage, lastActive };
}

// Compared as decimal text, greatest first: for times of equal length that is newest first.
function newestFirst(a: RecentChatRow, b: RecentChatRow): number {
  const x = String(a.lastActive);
  const y = String(b.lastActive);
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The same rows, in the same order, for a list kept up to date change by change. */
export const recentChatRules: RowRules<RecentChatRow> = {
  rowOf: (_key, entry) => rowOf(entry as RecentChatEntry),
  compare: newestFirst,
};

export function recentChatRows(entries: Record<string, RecentChatEntry>): RecentChatRow[] {
  const rows: RecentChatRow[] = [];
  for (const entry of Object.values(entries)) {
    const row = rowOf(entry);
    if (row) rows.push(row);
  }
  return rows.sort(newestFirst);
}
