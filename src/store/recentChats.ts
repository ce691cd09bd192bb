// The own list of recent chats: its live entries, each room's unread flag, its last line and read marks.
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';
import type { RecentChatEntry, RecentChatUpdate } from './chatRecords';
import { withoutHidden } from './hiddenPeople';
import { watchHiddenPeople } from './hiddenWatch';
import { NOT_SET } from './markers';
import { requireUid, type StoreInternals } from './storeInternals';
import type { LiveQuery, StoreWith } from './storeParts';
import { utcCallTime } from './utcCallTime';

/** Live recent-chat entries, without the rooms of people this user no longer sees. */
export function watchRecentChats(
  store: StoreWith<'uid' | 'realtimeDb'>,
  inner: StoreInternals,
  onValue: (entries: Record<string, RecentChatEntry> | null) => void,
  onError: (error: Error) => void,
): LiveQuery {
  const uid = requireUid(store);
  let entries: Record<string, RecentChatEntry> | null | undefined;
  let hidden: Set<string> | undefined;
  let failed = false;
  let stopEntries: LiveQuery | undefined;
  let stopHidden: LiveQuery | undefined;
  const stop = () => {
    stopEntries?.();
    stopHidden?.();
  };
  // Nothing is delivered until both are known, so a hidden room never shows for a moment.
  const deliver = () => {
    if (!failed && entries !== undefined && hidden !== undefined) onValue(withoutHidden(entries, hidden));
  };
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    stop();
    onError(error);
  };
  stopEntries = store.realtimeDb.onValue(
    `users/${uid}/chats`,
    (value) => {
      entries = value as Record<string, RecentChatEntry> | null;
      deliver();
    },
    fail,
  );
  stopHidden = watchHiddenPeople(
    store,
    inner,
    (value) => {
      hidden = value;
      deliver();
    },
    fail,
  );
  if (failed) stop();
  return stop;
}

/** Live unread flag of the own entry of one room (true while it shows "New"). */
export function watchUnread(
  store: StoreWith<'uid' | 'realtimeDb'>,
  chatId: string,
  onValue: (unread: boolean) => void,
  onError: (error: Error) => void,
): LiveQuery {
  return store.realtimeDb.onValue(
    `users/${requireUid(store)}/chats/${chatId}/newMessage`,
    (value) => onValue(value === true),
    onError,
  );
}

export async function updateRecentChat(
  store: StoreWith<'uid' | 'realtimeDb' | 'name' | 'fcmToken'>,
  inner: StoreInternals,
  ...update: RecentChatUpdate
): Promise<void> {
  try {
    await announceMessage(store, inner, ...update);
  } catch (error) {
    logLine('Exception occured in recent chat.');
    logLine(messageOf(error));
  }
}

/** The recent-chat update, its failure thrown to the caller (who may ask again with the same key). */
export async function announceMessage(
  store: StoreWith<'uid' | 'realtimeDb' | 'name' | 'fcmToken'>,
  inner: StoreInternals,
  ...[chatId, guestProfileReference, lastMessage, type, guestFcmToken, key]: RecentChatUpdate
): Promise<void> {
  await store.realtimeDb.update(`users/${requireUid(store)}/chats/${chatId}`, {
    lastActive: store.realtimeDb.serverTimestamp(),
    lastMessage,
    fcmToken: guestFcmToken,
    type,
    newMessage: false,
  });
  await inner.functions.call('updateRecentChat', {
    lastActive: utcCallTime(),
    lastMessage,
    profileReference: guestProfileReference,
    chatId,
    hostName: store.name ?? '',
    hostFcmToken: store.fcmToken ?? NOT_SET,
    guestFcmToken,
    type,
    ...(key !== undefined ? { key } : {}),
  });
}

export async function markChatRead(store: StoreWith<'uid' | 'realtimeDb'>, chatId: string): Promise<void> {
  logLine('sending null in rtdb');
  logLine(chatId);
  await store.realtimeDb.update(`users/${requireUid(store)}/chats/${chatId}`, { newMessage: false });
}
