// functions-core — the one implementation of the server functions the app calls
// ("createChatRoom", "updateRecentChat", "blockChatRoom", "verifyProfile", "deleteUser",
// "reportProfile"), the moderators' decisions and the geocoder. Both hosts run it: server/ on
// one machine and functions/ on Cloud Functions, each through the admin-side interface in
// admin.ts. It imports neither host nor the app (only the port's types), so both can import it.
// Who calls is what the host authenticated, never what the arguments claim (caller.ts).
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
