// Chat rooms: whether one exists, creating one, its live messages, and sending text and pictures.
import type { PickedFile } from '../platform/files';
import { logLine } from '../shared/logLine';
import type { ChatMessage } from './chatRecords';
import { NOT_SET } from './markers';
import { watchNewestFirst } from './newestFirst';
import { outboxOf, type OutgoingMessage, type Recipient, type SendOutcome } from './outbox';
import { requireUid, type StoreInternals } from './storeInternals';
import { textOr } from './storedText';
import type { LiveQuery, ProfileDocument, SendingStore, StoreWith } from './storeParts';
import { utcCallTime } from './utcCallTime';

const NO_PICTURE = 'No picture was chosen.';

export async function chatExists(store: StoreWith<'documentDb'>, chatId: string): Promise<boolean> {
  const snapshot = await store.documentDb.get('chat_exists', chatId);
  if (snapshot.exists) {
    logLine('Chat Exists');
    return true;
  }
  logLine('Chat doesnt exist');
  return false;
}

export async function createChatRoom(
  store: StoreWith<'uid' | 'name' | 'imageUrl' | 'profileReference'>,
  inner: StoreInternals,
  guestProfile: ProfileDocument,
  chatId: string,
): Promise<true> {
  await inner.functions.call('createChatRoom', {
    chatId,
    hostUid: store.uid ?? null,
    hostName: store.name ?? null,
    hostProfilePic: store.imageUrl ?? NOT_SET,
    hostProfileReference: store.profileReference,
    guestName: guestProfile.name ?? null,
    guestProfilePic: guestProfile.imageUrl ?? null,
    guestProfileReference: guestProfile.profileReference ?? null,
    // A person whose device never got a push token has none in their profile: send the marker.
    fcmToken: textOr(guestProfile.fcmToken, NOT_SET),
    lastActive: utcCallTime(),
  });
  logLine('Chat room created');
  return true;
}

/** Live value of a room's messages; onError fires when the room can no longer be read (blocked). */
export function watchMessages(
  store: StoreWith<'realtimeDb'>,
  chatId: string,
  onValue: (messages: Record<string, ChatMessage> | null) => void,
  onError: (error: Error) => void,
): LiveQuery {
  return watchNewestFirst(
    store.realtimeDb,
    `chats/${chatId}`,
    (value) => onValue(value as Record<string, ChatMessage> | null),
    onError,
  );
}

/**
 * Sends a message under a key of its own, kept on the device until the room has it: true once it
 * is there; otherwise whether it waits for the backend, and the sentence. A waiting message goes
 * again by itself when the backend is reachable, and is then announced to `recipient`.
 */
export function sendChatMessage(
  store: SendingStore & StoreWith<'reachability'>,
  text: string,
  chatId: string,
  type: 'text' | 'image',
  recipient?: Recipient,
): Promise<SendOutcome> {
  return outboxOf(store.reachability, requireUid(store)).send(store, chatId, { type, text }, recipient);
}

/** Uploads and sends a picture, as `sendChatMessage` sends a text. */
export async function sendChatImage(
  store: SendingStore & StoreWith<'reachability'>,
  file: PickedFile | null | undefined,
  chatId: string,
  recipient?: Recipient,
): Promise<SendOutcome> {
  if (!file) {
    logLine('empty image');
    return { waiting: false, sentence: NO_PICTURE };
  }
  return outboxOf(store.reachability, requireUid(store)).send(store, chatId, { type: 'image', file }, recipient);
}

/** The room's messages still on this device (waiting, or refused), oldest first, now and after each change. */
export function watchOutgoing(
  store: StoreWith<'uid' | 'reachability'>,
  chatId: string,
  onValue: (messages: OutgoingMessage[]) => void,
): LiveQuery {
  if (!store.uid) {
    onValue([]);
    return () => undefined;
  }
  const outbox = outboxOf(store.reachability, store.uid);
  onValue(outbox.of(chatId));
  return outbox.watch(() => onValue(outbox.of(chatId)));
}

/** Takes a message that was not sent off the device (the person takes its text back, or gives it up). */
export async function takeBackMessage(
  store: StoreWith<'uid' | 'reachability'>,
  key: string,
): Promise<OutgoingMessage | undefined> {
  return outboxOf(store.reachability, requireUid(store)).discard(key);
}
