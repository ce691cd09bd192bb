// Reports to the moderators and blocks: both go through the backend's functions, which check the caller.
import { logLine } from '../shared/logLine';
import { otherReferenceOf } from './hiddenWatch';
import type { ReportReason } from './reportReasons';
import { requireUid, type StoreInternals } from './storeInternals';
import type { StoreWith } from './storeParts';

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

/** The other person leaves this user's screens at once; should the backend refuse, they come back. */
export async function blockChatRoom(
  store: StoreWith<'uid' | 'profileReference'>,
  inner: StoreInternals,
  chatId: string,
): Promise<void> {
  logLine(`Blocking ${chatId}`);
  const uid = requireUid(store);
  const other = otherReferenceOf(chatId, store.profileReference);
  if (other) inner.blockedHere.add(other);
  try {
    await inner.functions.call('blockChatRoom', { chatId, uid });
  } catch (error) {
    if (other) inner.blockedHere.remove(other);
    throw error;
  }
}
