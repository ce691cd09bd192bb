import type { Backend } from '../backend';

/** Stands in for the firebase adapter in a bundle built for the local backend. */
export function createFirebaseBackend(): Backend {
  throw new Error('This build is for the local backend: rebuild with EXPO_PUBLIC_BACKEND=firebase to use Firebase');
}
