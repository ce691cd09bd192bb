// The admin-side interface over firebase-admin: what the server functions run on in the cloud.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import type { AdminBackend, DocumentData, PushPayload } from '../../functions-core';

/** Push tokens become realtime keys; these characters are not allowed in a key. */
export function tokenKey(token: string): string {
  return token.replace(/[.#$[\]/%]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`);
}

function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

function isMissing(error: unknown): boolean {
  const e = error as { code?: unknown };
  return e?.code === 404 || e?.code === 'auth/user-not-found';
}

export function firebaseAdminBackend(app: App): AdminBackend {
  const firestore = getFirestore(app);
  const database = getDatabase(app);
  const bucket = getStorage(app).bucket();

  return {
    async getDocument(collection, id) {
      const snapshot = await firestore.collection(collection).doc(id).get();
      return snapshot.exists ? (plain(snapshot.data()) as DocumentData) : null;
    },
    async setDocument(collection, id, data, options) {
      await firestore.collection(collection).doc(id).set(data, { merge: options?.merge === true });
    },
    async deleteDocument(collection, id) {
      await firestore.collection(collection).doc(id).delete();
    },
    async readNode(path) {
      return (await database.ref(path).get()).val() ?? null;
    },
    async setNode(path, value) {
      await database.ref(path).set(value);
    },
    async updateNodes(values) {
      await database.ref().update(values);
    },
    async removeNode(path) {
      await database.ref(path).remove();
    },
    async sendPush(uid: string, token: string, payload: PushPayload) {
      const bound = (await database.ref(`pushTokens/${tokenKey(token)}`).get()).val();
      if (bound !== uid) return;
      try {
        await getMessaging(app).send({ token, notification: payload.notification, data: payload.data });
      } catch (error) {
        const code = (error as { code?: string }).code;
        // A token the device gave up is useless to everyone: drop it from the registry.
        if (code === 'messaging/registration-token-not-registered' || code === 'messaging/invalid-registration-token') {
          await database.ref(`pushTokens/${tokenKey(token)}`).remove();
          return;
        }
        throw error;
      }
    },
    async forgetPushTokens(uid) {
      const held = await database.ref('pushTokens').orderByValue().equalTo(uid).get();
      const removals: Record<string, null> = {};
      held.forEach((child) => {
        removals[`pushTokens/${child.key}`] = null;
      });
      if (Object.keys(removals).length > 0) await database.ref().update(removals);
    },
    async deleteFile(objectName) {
      await bucket.file(objectName).delete({ ignoreNotFound: true });
    },
    fileObjectName(downloadUrl) {
      let parsed: URL;
      try {
        parsed = new URL(downloadUrl);
      } catch {
        return null;
      }
      if (parsed.protocol !== 'https:' || parsed.hostname !== 'firebasestorage.googleapis.com') return null;
      const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(parsed.pathname);
      if (!match || decodeURIComponent(match[1]) !== bucket.name) return null;
      const objectName = decodeURIComponent(match[2]);
      if (objectName.split('/').some((part) => part === '' || part === '.' || part === '..')) return null;
      return objectName;
    },
    async deleteAccount(uid) {
      try {
        await getAuth(app).deleteUser(uid);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async suspendAccount(uid) {
      const auth = getAuth(app);
      await auth.updateUser(uid, { disabled: true });
      // Refresh tokens stop working at once; an ID token already issued lapses within the hour,
      // and the rules refuse the suspended person's writes meanwhile.
      await auth.revokeRefreshTokens(uid);
    },
    async restoreAccount(uid) {
      await getAuth(app).updateUser(uid, { disabled: false });
    },
    now() {
      return Date.now();
    },
  };
}
