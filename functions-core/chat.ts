// Chat rooms: creation, the receiver's side of a new message, and blocking.
import { z } from 'zod';
import { AdminBackend, CallableError, CallableHandler } from './admin';
import { cutToLength } from '../src/shared/graphemes';
import {
  MAX_MESSAGE,
  MAX_NAME,
  MAX_URL,
  chatRoomId,
  otherHalf,
  ownReference,
  ownerOfReference,
  parse,
  requireCaller,
  requireSelf,
  storedPerson,
  storedPushToken,
  StoredPerson,
} from './caller';
import { HIDDEN_PEOPLE, isSuspended } from './suspension';

const name = z.string().max(MAX_NAME);
const url = z.string().max(MAX_URL);
const chatId = z.string().length(72);
const timeText = z.string().max(40);
/** Longest message key; the app's keys are 36-character time-based ids. */
const MESSAGE_KEY = 64;

const createArgs = z.object({
  chatId,
  hostUid: z.string().min(1).max(128),
  hostName: name.optional(),
  hostProfilePic: url.optional(),
  hostProfileReference: z.string().max(36).optional(),
  guestName: name.optional(),
  guestProfilePic: url.optional(),
  guestProfileReference: z.string().length(36),
  // The guest's token is read from the guest's own documents; the argument is not trusted.
  fcmToken: z.string().max(MAX_URL).optional(),
  lastActive: timeText.optional(),
});

const updateArgs = z.object({
  lastActive: timeText.optional(),
  lastMessage: z.string().max(MAX_MESSAGE),
  profileReference: z.string().length(36),
  chatId,
  hostName: name.optional(),
  hostFcmToken: z.string().max(MAX_URL).optional(),
  guestFcmToken: z.string().max(MAX_URL).optional(),
  type: z.enum(['text', 'image']),
  // The message's key in the room: a repeat of an announcement already made is not made again.
  key: z.string().min(1).max(MESSAGE_KEY).optional(),
});

const blockArgs = z.object({ chatId, uid: z.string().min(1).max(128) });

/** The Firestore record of a block, which the Storage rules read (they cannot read realtime nodes). */
export const BLOCKED_ROOMS = 'blockedChats';

/** The field of a recent-chat entry that holds the key of the message last announced into it. */
export const ANNOUNCED_KEY = 'lastMessageKey';

/** Longest notification body; the full message is in the room. */
const MAX_PUSH_BODY = 200;

async function isBlocked(admin: AdminBackend, room: string): Promise<boolean> {
  return (await admin.readNode(`blockedChats/${room}`)) === true;
}

/** The recent-chat entry that shows `other` to its owner. */
function entryShowing(other: StoredPerson, room: string, now: number): Record<string, unknown> {
  return {
    chatId: room,
    name: other.name,
    profileReference: other.reference,
    profilePic: other.picture,
    fcmToken: other.pushToken,
    lastActive: now,
    lastMessage: '',
    type: 'text',
    newMessage: false,
  };
}

export const createChatRoom: CallableHandler = async (admin, caller, data) => {
  const uid = requireCaller(caller);
  const args = parse(createArgs, data);
  requireSelf(uid, args.hostUid);
  const own = await ownReference(admin, uid, args.hostProfileReference);
  const guestReference = otherHalf(args.chatId, own);
  if (guestReference !== args.guestProfileReference.toLowerCase()) {
    throw new CallableError('invalid-argument', 'The chat id does not match the guest profile reference.');
  }
  const guestUid = await ownerOfReference(admin, guestReference);
  if (!guestUid || guestUid === uid) throw new CallableError('not-found', 'There is no such profile.');
  const room = args.chatId;
  if (await isBlocked(admin, room)) throw new CallableError('failed-precondition', 'This chat room is blocked.');
  // Neither side of a block, nor anyone facing a suspended person, may start a room anew.
  const hidden = await admin.readNode(`${HIDDEN_PEOPLE}/${uid}/${guestReference}`);
  if (hidden === 'blocked' || (await isSuspended(admin, guestUid))) {
    throw new CallableError('failed-precondition', 'You can no longer message this person.');
  }

  const [host, guest, marker, hostEntry, guestEntry] = await Promise.all([
    storedPerson(admin, uid, own, { name: args.hostName, picture: args.hostProfilePic }),
    storedPerson(admin, guestUid, guestReference, { name: args.guestName, picture: args.guestProfilePic }),
    admin.getDocument('chat_exists', room),
    admin.readNode(`users/${uid}/chats/${room}`),
    admin.readNode(`users/${guestUid}/chats/${room}`),
  ]);
  const now = admin.now();
  // Membership first: the room is only usable once both members can reach it.
  const writes: Record<string, unknown> = {
    [`chatMembers/${room}/${uid}`]: own,
    [`chatMembers/${room}/${guestUid}`]: guestReference,
    [`memberRooms/${uid}/${room}`]: true,
    [`memberRooms/${guestUid}/${room}`]: true,
  };
  // An entry that exists already carries the room's latest message: leave it as it is.
  if (!hostEntry) writes[`users/${uid}/chats/${room}`] = entryShowing(guest, room, now);
  if (!guestEntry) writes[`users/${guestUid}/chats/${room}`] = entryShowing(host, room, now);
  await admin.updateNodes(writes);
  if (!marker) {
    await admin.setDocument('chat_exists', room, { members: [own, guestReference].sort(), createdAt: now });
  }
  return { chatId: room, created: !marker };
};

export const updateRecentChat: CallableHandler = async (admin, caller, data) => {
  const uid = requireCaller(caller);
  const args = parse(updateArgs, data);
  const own = await ownReference(admin, uid);
  const receiverReference = otherHalf(args.chatId, own);
  if (receiverReference !== args.profileReference.toLowerCase()) {
    throw new CallableError('invalid-argument', 'The chat id does not match the profile reference.');
  }
  const room = args.chatId;
  const members = await admin.readNode(`chatMembers/${room}`);
  const memberMap = members && typeof members === 'object' ? (members as Record<string, unknown>) : {};
  if (memberMap[uid] !== own)
    throw new CallableError('permission-denied', 'The caller is not a member of this chat room.');
  const receiverUid = Object.keys(memberMap).find((key) => key !== uid && memberMap[key] === receiverReference);
  if (!receiverUid) throw new CallableError('not-found', 'The other member has left this chat room.');
  if (await isBlocked(admin, room)) throw new CallableError('permission-denied', 'This chat room is blocked.');

  const [sender, receiverToken] = await Promise.all([
    storedPerson(admin, uid, own, { name: args.hostName }),
    storedPushToken(admin, receiverUid, receiverReference),
  ]);
  const entry = `users/${receiverUid}/chats/${room}`;
  // A device that lost the answer asks again with the same key: the entry and the push happened.
  if (args.key !== undefined && (await admin.readNode(`${entry}/${ANNOUNCED_KEY}`)) === args.key) {
    return { delivered: false, repeated: true };
  }
  await admin.updateNodes({
    [`${entry}/chatId`]: room,
    [`${entry}/name`]: sender.name,
    [`${entry}/profileReference`]: own,
    [`${entry}/profilePic`]: sender.picture,
    [`${entry}/fcmToken`]: sender.pushToken,
    [`${entry}/lastActive`]: admin.now(),
    [`${entry}/lastMessage`]: args.lastMessage,
    [`${entry}/type`]: args.type,
    [`${entry}/newMessage`]: true,
    ...(args.key !== undefined ? { [`${entry}/${ANNOUNCED_KEY}`]: args.key } : {}),
  });
  if (receiverToken !== 'NOT_SET') {
    const body = args.type === 'image' ? 'Photo' : cutToLength(args.lastMessage, MAX_PUSH_BODY);
    await admin.sendPush(receiverUid, receiverToken, {
      notification: { title: sender.name, body },
      data: {
        showForegroundNotification: 'true',
        chatId: room,
        profileReference: own,
        type: args.type,
      },
    });
  }
  return { delivered: receiverToken !== 'NOT_SET' };
};

export const blockChatRoom: CallableHandler = async (admin, caller, data) => {
  const uid = requireCaller(caller);
  const args = parse(blockArgs, data);
  requireSelf(uid, args.uid);
  const own = await ownReference(admin, uid);
  otherHalf(args.chatId, own);
  if ((await admin.readNode(`chatMembers/${args.chatId}/${uid}`)) !== own) {
    throw new CallableError('not-found', 'There is no such chat room.');
  }
  const members = Object.entries(
    ((await admin.readNode(`chatMembers/${args.chatId}`)) ?? {}) as Record<string, unknown>,
  );
  // Storage rules cannot read the Realtime Database: the document is what keeps pictures out
  // of the room on Firebase. Written first, so no picture slips in while the nodes follow.
  await admin.setDocument(BLOCKED_ROOMS, args.chatId, { blocked: true });
  const writes: Record<string, unknown> = { [`blockedChats/${args.chatId}`]: true };
  // Each side stops seeing the other in feed and chat list; the block outlasts any suspension.
  for (const [member] of members) {
    for (const [other, otherReference] of members) {
      if (other !== member && typeof otherReference === 'string')
        writes[`${HIDDEN_PEOPLE}/${member}/${otherReference}`] = 'blocked';
    }
  }
  await admin.updateNodes(writes);
  return { blocked: true };
};

export { chatRoomId };
