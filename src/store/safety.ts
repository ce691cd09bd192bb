// Reports to the moderators and blocks: both go through the backend's functions, which check the caller.
import { logLine } from '../shared/logLine';
import type { ReportReason } from './reportReasons';
import { requireUid, type StoreInternals } from './storeInternals';
import type { UserStore } from './UserStore';

/**
 * Files a report on another person, from their profile or from a conversation with them.
 * Resolves "alreadyOpen" when this user's earlier report on them still awaits a moderator.
 */
export async function reportProfile(
  inner: StoreInternals,
  profileReference: string,
  reason: ReportReason,
  details: string,
  chatId?: string,
): Promise<'reported' | 'alreadyOpen'> {
  const result = (await inner.functions.call('reportProfile', {
    profileReference,
    reason,
    ...(details.trim() ? { details: details.trim() } : {}),
    ...(chatId ? { chatId } : {}),
  })) as { alreadyOpen?: unknown } | null;
  return result?.alreadyOpen === true ? 'alreadyOpen' : 'reported';
}

export async function blockChatRoom(store: UserStore, inner: StoreInternals, chatId: string): Promise<void> {
  logLine(`Blocking ${chatId}`);
  await inner.functions.call('blockChatRoom', { chatId, uid: requireUid(store) });
}
