// The Firebase services the functions use, reached so that a missing one fails at once with
// its name instead of hanging. Under the emulators the admin SDK would quietly go for the
// production host of a service whose emulator is not running, and the Realtime Database
// client waits for a connection forever: a call would hang until the function's timeout.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';

export type ServiceName =
  'Cloud Firestore' | 'Authentication' | 'Realtime Database' | 'Cloud Storage' | 'Cloud Messaging';

/** The variable that points the admin SDK at each service's emulator (none exists for messaging). */
const EMULATOR_HOST: Record<ServiceName, string | null> = {
  'Cloud Firestore': 'FIRESTORE_EMULATOR_HOST',
  Authentication: 'FIREBASE_AUTH_EMULATOR_HOST',
  'Realtime Database': 'FIREBASE_DATABASE_EMULATOR_HOST',
  'Cloud Storage': 'FIREBASE_STORAGE_EMULATOR_HOST',
  'Cloud Messaging': null,
};

type Environment = Record<string, string | undefined>;

/** How long one service call may take before the function gives up on it. */
export const SERVICE_DEADLINE_MS = 10_000;

export class ServiceUnavailableError extends Error {
  readonly service: ServiceName;
  constructor(service: ServiceName, message: string) {
    super(message);
    this.name = 'ServiceUnavailableError';
    this.service = service;
  }
}

/** Run by the Functions emulator, or by anything pointed at one of the emulators. */
export function isEmulatedRun(env: Environment = process.env): boolean {
  return env.FUNCTIONS_EMULATOR === 'true' || Object.values(EMULATOR_HOST).some((name) => name !== null && !!env[name]);
}

/** Refuses, in an emulated run, a service whose emulator is not running. */
export function requireService(service: ServiceName, env: Environment = process.env): void {
  if (!isEmulatedRun(env)) return;
  const variable = EMULATOR_HOST[service];
  if (variable && env[variable]) return;
  throw new ServiceUnavailableError(
    service,
    variable
      ? `${service} is not emulated in this run (${variable} is not set); an emulated run never reaches the production service.`
      : `${service} has no emulator; an emulated run never reaches the production service.`,
  );
}

/** The call's result, or a ServiceUnavailableError once the deadline passes without one. */
export function withinDeadline<T>(service: ServiceName, work: () => Promise<T>, ms = SERVICE_DEADLINE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ServiceUnavailableError(service, `${service} did not answer within ${ms / 1000} s.`)),
      ms,
    );
    Promise.resolve()
      .then(work)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

export interface Services {
  firestore(): ReturnType<typeof getFirestore>;
  auth(): ReturnType<typeof getAuth>;
  database(): ReturnType<typeof getDatabase>;
  storage(): ReturnType<typeof getStorage>;
  messaging(): ReturnType<typeof getMessaging>;
  /** One call to a service: refused at once when it is missing, given up after the deadline. */
  call<T>(service: ServiceName, work: () => Promise<T>): Promise<T>;
}

export function firebaseServices(app: App, deadlineMs = SERVICE_DEADLINE_MS): Services {
  const reach =
    <T>(service: ServiceName, get: () => T) =>
    () => {
      requireService(service);
      return get();
    };
  return {
    firestore: reach('Cloud Firestore', () => getFirestore(app)),
    auth: reach('Authentication', () => getAuth(app)),
    database: reach('Realtime Database', () => getDatabase(app)),
    storage: reach('Cloud Storage', () => getStorage(app)),
    messaging: reach('Cloud Messaging', () => getMessaging(app)),
    call: (service, work) => withinDeadline(service, work, deadlineMs),
  };
}
