import type { CallableHandler } from './admin';
import { blockChatRoom, createChatRoom, updateRecentChat } from './chat';
import { deleteUser } from './deletion';
import { verifyProfile } from './verification';

export * from './admin';
export { chatRoomId } from './caller';
export { decideVerification, pendingVerifications, QUEUE as VERIFICATION_QUEUE } from './verification';
export type { VerificationRecord, VerificationStatus } from './verification';

/** The server functions by the name the app calls them with. */
export const callables: Record<string, CallableHandler> = {
  createChatRoom,
  updateRecentChat,
  blockChatRoom,
  verifyProfile,
  deleteUser,
};
