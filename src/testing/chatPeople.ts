import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Backend } from '../store/backend';
import { UserStore, type ProfileDocument } from '../store/UserStore';
import { uniqueEmail, type TestBackend } from './localBackendForTests';

export interface ChatPerson {
  store: UserStore;
  client: Backend;
  uid: string;
  profileReference: string;
  /** The person's public profile as others read it. */
  profile: ProfileDocument;
  /** What the person signs in with on another device (or after a reload). */
  email: string;
  password: string;
}

/**
 * A person who finished onboarding on their own device and whose session has started
 * (documents written, push token fetched and bound). Devices in one test share the mocked
 * AsyncStorage, so the saved push token is cleared first: each person fetches their own.
 */
export async function chatPerson(backend: TestBackend, name: string): Promise<ChatPerson> {
  await AsyncStorage.removeItem('fcm_token');
  const client = backend.newClient();
  const store = new UserStore(client);
  const email = uniqueEmail(name.toLowerCase());
  const result = await store.signUpWithEmail(email, 'secret123');
  if (result !== true) throw new Error(`Sign-up failed: ${String(result)}`);
  store.setName(name);
  store.setGender(1);
  store.setLookingFor(0);
  store.setLocation({ city: 'Pune', country: 'India', state: 'Maharashtra' });
  await store.saveProfile();
  await store.startSession();
  const profile = await backend.server.admin.getDocument('profiles', store.profileReference);
  if (!profile) throw new Error('The public profile was not written');
  return {
    store,
    client,
    uid: store.uid!,
    profileReference: store.profileReference,
    profile,
    email,
    password: 'secret123',
  };
}

/** Collects a live query's deliveries and lets a test wait for one that fits. */
export class LiveRecorder<T> {
  values: T[] = [];
  errors: Error[] = [];
  private waiters: (() => void)[] = [];

  readonly onValue = (value: T) => {
    this.values.push(value);
    this.wake();
  };

  readonly onError = (error: Error) => {
    this.errors.push(error);
    this.wake();
  };

  private wake() {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves with the first delivery (past or future) that fits; fails after `ms`. */
  async valueWhere(fits: (value: T) => boolean, ms = 5000): Promise<T> {
    return this.until(() => this.values.find(fits), ms, 'a fitting live value');
  }

  async error(ms = 5000): Promise<Error> {
    return this.until(() => this.errors[0], ms, 'a live-query error');
  }

  private until<R>(found: () => R | undefined, ms: number, what: string): Promise<R> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No ${what} within ${ms} ms`)), ms);
      const check = () => {
        const hit = found();
        if (hit !== undefined) {
          clearTimeout(timer);
          resolve(hit);
        } else {
          this.waiters.push(check);
        }
      };
      check();
    });
  }
}
