// The chat records as the realtime tree holds them, and the id two people's room goes by.

/** `ChatRoomId`: both references lower-cased, sorted by character code and joined. */
export function chatRoomId(otherProfileReference: string, ownProfileReference: string): string {
  const pair = [String(otherProfileReference).toLowerCase(), String(ownProfileReference).toLowerCase()];
  pair.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return pair.join('');
}

export interface ChatMessage {
  message: string;
  from: string;
  time: number;
  type: 'text' | 'image';
}

export interface RecentChatEntry {
  chatId?: string;
  name?: string;
  profileReference?: string;
  profilePic?: string;
  fcmToken?: string;
  lastActive?: unknown;
  lastMessage?: string;
  type?: string;
  newMessage?: boolean;
}

/**
 * What a send passes to the recent chats, in its order; the guest's token rides along for their
 * push. With the message's key, a repeat of an update already made is not made again.
 */
export type RecentChatUpdate = [
  chatId: string,
  guestProfileReference: string,
  lastMessage: string,
  type: 'text' | 'image',
  guestFcmToken: string,
  key?: string,
];
