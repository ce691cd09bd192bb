// Account deletion: what the backend keeps for a user, then the account itself.
import { z } from 'zod';
import { AdminBackend, CallableHandler } from './admin';
import { parse, requireCaller, requireSelf } from './caller';
import { HIDDEN_PEOPLE } from './suspension';
import { QUEUE } from './verification';

const deleteArgs = z.object({ uid: z.string().min(1).max(128) });

async function deleteSelfie(admin: AdminBackend, address: unknown): Promise<void> {
  if (typeof address !== 'string') return;
  const objectName = admin.fileObjectName(address);
  if (objectName?.startsWith('selfie/')) await admin.deleteFile(objectName);
}

export const deleteUser: CallableHandler = async (admin, caller, data) => {
  const uid = requireCaller(caller);
  requireSelf(uid, parse(deleteArgs, data).uid);

  const reference = await admin.readNode(`profileRefs/${uid}`);
  const [verification, user] = await Promise.all([
    admin.getDocument('verifications', uid),
    admin.getDocument('users', uid),
  ]);
  await deleteSelfie(admin, verification?.selfieUrl);
  if (user?.selfieUrl !== verification?.selfieUrl) await deleteSelfie(admin, user?.selfieUrl);
  await admin.deleteDocument('verifications', uid);
  await admin.deleteDocument('profileOwners', uid);
  await admin.forgetPushTokens(uid);

  // The app removes the documents itself first; a call on its own must not leave them behind.
  if (user) await admin.deleteDocument('users', uid);
  if (typeof reference === 'string' && reference) {
    const profile = await admin.getDocument('profiles', reference);
    if (profile) await admin.deleteDocument('profiles', reference);
  }

  const rooms = await admin.readNode(`memberRooms/${uid}`);
  const removals: Record<string, unknown> = {
    [`${QUEUE}/${uid}`]: null,
    [`memberRooms/${uid}`]: null,
    [`profileRefs/${uid}`]: null,
    [`users/${uid}`]: null,
    [`${HIDDEN_PEOPLE}/${uid}`]: null,
  };
  if (rooms && typeof rooms === 'object') {
    for (const room of Object.keys(rooms)) removals[`chatMembers/${room}/${uid}`] = null;
  }
  await admin.updateNodes(removals);
  await admin.deleteAccount(uid);
  return { deleted: true };
};
