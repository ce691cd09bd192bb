// Chat rooms: whether one exists, creating one, its live messages, and sending text and pictures.
import { v1 as uuidv1 } from 'uuid';

import type { PickedFile } from '../platform/files';
import { logLine } from '../shared/logLine';
import { messageOf } from '../shared/messageOf';
import type { ChatMessage } from './chatRecords';
import { NOT_SET } from './markers';
import { watchNewestFirst } from './newestFirst';
import { uploadPicture } from './pictures';
import type { StoreInternals } from './storeInternals';
import { sentenceOf } from '../shared/errorSentence';
import { textOr } from './storedText';
import type { LiveQuery, ProfileDocument, UserStore } from './UserStore';
import { utcCallTime } from './utcCallTime';

export async function chatExists(store: UserStore, chatId: string): Promise<boolean> {
  const snapshot = await store.documentDb.get('chat_exists', chatId);
  if (snapshot.exists) {
    logLine('Chat Exists');
    return true;
  }
  logLine('Chat doesnt exist');
  return false;
}

export async function createChatRoom(
  store: UserStore,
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
  store: UserStore,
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

/** Says whether the message was sent; a failure leaves its sentence in `sendFailure`. */
export async function sendChatMessage(
  store: UserStore,
  text: string,
  chatId: string,
  type: 'text' | 'image',
): Promise<boolean> {
  store.sendFailure = undefined;
  try {
    await store.realtimeDb.set(`chats/${chatId}/${uuidv1()}`, {
      message: text,
      from: store.profileReference,
      time: store.realtimeDb.serverTimestamp(),
      type,
    });
    return true;
  } catch (error) {
    logLine(messageOf(error));
    logLine('error');
    store.sendFailure = sentenceOf(error);
    return false;
  }
}

/** Says whether the picture was sent, as `sendChatMessage` does. */
export async function sendChatImage(
  store: UserStore,
  file: PickedFile | null | undefined,
  chatId: string,
): Promise<boolean> {
  store.sendFailure = undefined;
  if (!file) {
    logLine('empty image');
    return false;
  }
  try {
    const url = await uploadPicture(store, `chats/${uuidv1()}.png`, file, { chatId });
    // An uploaded picture whose message was refused was not sent.
    return await store.sendChatMessage(url, chatId, 'image');
  } catch (error) {
    store.sendFailure = sentenceOf(error);
    return false;
  }
}
