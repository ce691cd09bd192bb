import type { RecentChatEntry } from '../store/UserStore';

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
export function recentChatRows(entries: Record<string, RecentChatEntry>): RecentChatRow[] {
  const rows: RecentChatRow[] = [];
  for (const entry of Object.values(entries)) {
    if (!entry || typeof entry !== 'object') continue;
    const { chatId, lastMessage, name, profileReference, lastActive } = entry;
    if (!isText(chatId) || !isText(lastMessage) || !isText(name) || !isText(profileReference)) continue;
    if (lastMessage === '') continue;
    if (typeof lastActive !== 'number' || !Number.isInteger(lastActive)) continue;
    rows.push({ ...entry, chatId, name, profileReference, lastMessage, lastActive });
  }
  // Compared as decimal text, greatest first: for times of equal length that is newest first.
  return rows.sort((a, b) => {
    const x = String(a.lastActive);
    const y = String(b.lastActive);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}
