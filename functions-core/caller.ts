// Who the caller is, as the server knows it: never as the caller's arguments claim it.
import { z } from 'zod';
import { AdminBackend, CallableError, CallerContext } from './admin';
import { cutToLength } from '../src/shared/graphemes';
import { TEXT_LIMITS } from '../src/shared/textLimits';

export const MAX_NAME = TEXT_LIMITS.name;
export const MAX_URL = 2048;
export const MAX_MESSAGE = 4000;

/** Profile references are version-1 UUIDs in their lower-case text form. */
export const PROFILE_REFERENCE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function requireCaller(caller: CallerContext): string {
  if (!caller.uid) throw new CallableError('unauthenticated', 'The function must be called while signed in.');
  return caller.uid;
}

/** An id argument naming the account must name the caller. */
export function requireSelf(callerUid: string, claimed: string | undefined): void {
  if (claimed !== callerUid) throw new CallableError('permission-denied', 'The uid does not belong to the caller.');
}

export function parse<T>(schema: z.ZodType<T>, data: unknown): T {
  const result = schema.safeParse(data ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new CallableError('invalid-argument', `Invalid argument ${issue.path.join('.') || 'data'}: ${issue.message}`);
  }
  return result.data;
}

/** The owner of a profile reference according to the mapping documents; null when unknown. */
export async function ownerOfReference(admin: AdminBackend, reference: string): Promise<string | null> {
  if (!PROFILE_REFERENCE.test(reference)) return null;
  const mapping = await admin.getDocument('uidToProfileReference', reference);
  return typeof mapping?.uid === 'string' ? mapping.uid : null;
}

/**
 * The caller's own profile reference from the server-side mirror; a reference the caller
 * claims is accepted only while the mirror is not written yet and the mapping document
 * confirms it.
 */
export async function ownReference(admin: AdminBackend, uid: string, claimed?: string): Promise<string> {
  const mirrored = await admin.readNode(`profileRefs/${uid}`);
  if (typeof mirrored === 'string' && mirrored) {
    if (claimed !== undefined && claimed.toLowerCase() !== mirrored) {
      throw new CallableError('permission-denied', 'The profile reference does not belong to the caller.');
    }
    return mirrored;
  }
  if (claimed !== undefined && (await ownerOfReference(admin, claimed.toLowerCase())) === uid) {
    return claimed.toLowerCase();
  }
  throw new CallableError('failed-precondition', 'The caller has no profile yet.');
}

export function chatRoomId(a: string, b: string): string {
  return [a.toLowerCase(), b.toLowerCase()].sort().join('');
}

/** The other half of a chat id whose one half is `own`; refuses any other form. */
export function otherHalf(chatId: string, own: string): string {
  const first = chatId.slice(0, 36);
  const second = chatId.slice(36);
  const other = first === own ? second : second === own ? first : null;
  if (other === null || !PROFILE_REFERENCE.test(other) || other === own || chatRoomId(own, other) !== chatId) {
    throw new CallableError('permission-denied', "The chat id is not one of the caller's rooms.");
  }
  return other;
}

export interface StoredPerson {
  uid: string;
  reference: string;
  name: string;
  picture: string;
  /** The device token the person stored themselves; "NOT_SET" when none is known. */
  pushToken: string;
}

function text(value: unknown, limit: number): string | undefined {
  return typeof value === 'string' && value.length > 0 ? cutToLength(value, limit) : undefined;
}

/** The device token the person stored themselves, as `storedPerson` finds it; "NOT_SET" when none. */
export async function storedPushToken(admin: AdminBackend, uid: string, reference: string): Promise<string> {
  // The account's own document has the say: the profile is read only when it holds no token.
  const user = await admin.getDocument('users', uid);
  const own = text(user?.fcmToken, MAX_URL);
  if (own !== undefined) return own;
  const profile = await admin.getDocument('profiles', reference);
  return text(profile?.fcmToken, MAX_URL) ?? 'NOT_SET';
}

/** Name, picture and push token from the person's own documents; fallbacks where they hold none. */
export async function storedPerson(
  admin: AdminBackend,
  uid: string,
  reference: string,
  fallback: { name?: string; picture?: string } = {},
): Promise<StoredPerson> {
  const [profile, user] = await Promise.all([
    admin.getDocument('profiles', reference),
    admin.getDocument('users', uid),
  ]);
  return {
    uid,
    reference,
    name: text(profile?.name, MAX_NAME) ?? text(user?.name, MAX_NAME) ?? fallback.name ?? '',
    picture: text(profile?.imageUrl, MAX_URL) ?? text(user?.imageUrl, MAX_URL) ?? fallback.picture ?? 'NOT_SET',
    pushToken: text(user?.fcmToken, MAX_URL) ?? text(profile?.fcmToken, MAX_URL) ?? 'NOT_SET',
  };
}
