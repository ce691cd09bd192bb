// functions/ — the Cloud Functions host, an npm workspace of its own: this file turns
// functions-core's server functions into callables and adds the triggers that keep the
// server-side mirrors (profile references, push-token registry) up to date; adminBackend.ts is
// functions-core's admin interface over firebase-admin. It imports functions-core, never
// server/ or the app. `npm run build -w functions` (build.mjs) bundles the shared core into
// what `firebase deploy` uploads; scripts/moderate.ts is the moderators' tool on Firebase.
import { initializeApp } from 'firebase-admin/app';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { AdminBackend, CallableError, CallableHandler, callables } from '../../functions-core';
import { reverseGeocode as nearbyPlaces } from '../../functions-core/geocoder';
import { firebaseAdminBackend, tokenKey } from './adminBackend';
import { firebaseServices, ServiceUnavailableError } from './services';

const app = initializeApp();
const services = firebaseServices(app);
let adminBackend: AdminBackend | null = null;

/** Made on first use: loading the module must not need the database address yet. */
function admin(): AdminBackend {
  adminBackend ??= firebaseAdminBackend(services);
  return adminBackend;
}

/**
 * Every callable takes only calls that carry a valid App Check token (a real install of the
 * app: reCAPTCHA Enterprise on the web, Play Integrity on Android, App Attest on iOS), so a
 * script holding the public web config cannot call them at scale.
 */
const CALLABLE_OPTIONS = { enforceAppCheck: true } as const;

function host(handler: CallableHandler) {
  return onCall(CALLABLE_OPTIONS, async (request: CallableRequest<unknown>) => {
    try {
      return await handler(admin(), { uid: request.auth?.uid ?? null }, request.data);
    } catch (error) {
      if (error instanceof CallableError) throw new HttpsError(error.code, error.message);
      // The caller learns which service failed rather than a bare "INTERNAL".
      if (error instanceof ServiceUnavailableError) throw new HttpsError('unavailable', error.message);
      throw error;
    }
  });
}

export const createChatRoom = host(callables.createChatRoom);
export const updateRecentChat = host(callables.updateRecentChat);
export const blockChatRoom = host(callables.blockChatRoom);
export const verifyProfile = host(callables.verifyProfile);
export const deleteUser = host(callables.deleteUser);
export const reportProfile = host(callables.reportProfile);

/** The same offline gazetteer as the local backend, so a place is spelled alike on both. */
export const reverseGeocode = onCall(CALLABLE_OPTIONS, async (request: CallableRequest<unknown>) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'The function must be called while signed in.');
  const { latitude, longitude } = (request.data ?? {}) as { latitude?: unknown; longitude?: unknown };
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    throw new HttpsError('invalid-argument', 'Latitude and longitude must be numbers in range.');
  }
  return { places: await nearbyPlaces(latitude, longitude) };
});

/**
 * Neither rule set can look a mapping up by account: record each account's first reference
 * where the Firestore rules (profileOwners/{uid}) and the realtime rules (profileRefs/{uid}) can.
 */
export const mirrorProfileReference = onDocumentCreated('uidToProfileReference/{ref}', async (event) => {
  const uid = event.data?.data()?.uid;
  const ref = event.params.ref;
  if (typeof uid !== 'string' || !uid) return;
  await services.call('Cloud Firestore', () =>
    services
      .firestore()
      .collection('profileOwners')
      .doc(uid)
      .create({ profileReference: ref })
      .catch((error: { code?: unknown }) => {
        // Already recorded: the first reference of an account stays its reference.
        if (error?.code !== 6) throw error;
      }),
  );
  // The first reference of an account is its reference for good.
  await services.call('Realtime Database', () =>
    services
      .database()
      .ref(`profileRefs/${uid}`)
      .transaction((current) => (current === null ? ref : undefined)),
  );
});

/** Binds a device token to the account that stored it last, so pushes reach only that account. */
export const registerPushToken = onDocumentWritten('users/{uid}', async (event) => {
  const uid = event.params.uid;
  const before = event.data?.before.data()?.fcmToken;
  const after = event.data?.after.data()?.fcmToken;
  if (before === after) return;
  await services.call('Realtime Database', async () => {
    const registry = services.database().ref('pushTokens');
    if (typeof before === 'string' && before && before !== 'NOT_SET') {
      await registry.child(tokenKey(before)).transaction((current) => (current === uid ? null : undefined));
    }
    if (typeof after === 'string' && after && after !== 'NOT_SET') {
      await registry.child(tokenKey(after)).set(uid);
    }
  });
});
