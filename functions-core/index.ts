import type { CallableHandler } from './admin';
import { blockChatRoom, createChatRoom, updateRecentChat } from './chat';
import { deleteUser } from './deletion';
import { reportProfile } from './reports';
import { verifyProfile } from './verification';

export * from './admin';
export { chatRoomId } from './caller';
export { decideVerification, pendingVerifications, QUEUE as VERIFICATION_QUEUE } from './verification';
export type { VerificationRecord, VerificationStatus } from './verification';
export { REPORT_QUEUE, REPORT_REASONS, lastMessages, openReports, reportId } from './reports';
export type { ReportReason, ReportRecord, ReportStatus, ShownMessage } from './reports';
export { HIDDEN_PEOPLE, decideReport, liftSuspension, suspendAccount, suspendedAccounts } from './suspension';
export type { HiddenBecause, SuspensionRecord } from './suspension';

/** The server functions by the name the app calls them with. */
export const callables: Record<string, CallableHandler> = {
  createChatRoom,
  updateRecentChat,
  blockChatRoom,
  verifyProfile,
  deleteUser,
  reportProfile,
};
