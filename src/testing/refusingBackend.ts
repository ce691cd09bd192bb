import type { Backend } from '../store/backend';

/**
 * A backend whose every operation fails, for screen tests that stub the few store operations
 * they are about: any call that was not stubbed shows up as a failure naming the operation.
 */
export function refusingBackend(): Backend {
  const service = (serviceName: string) =>
    new Proxy(
      {},
      {
        get: (_target, operation) => {
          if (operation === 'then') return undefined;
          return () => Promise.reject(new Error(`${serviceName}.${String(operation)} is not available in this test`));
        },
      },
    );
  return {
    reachability: { reachable: () => true, watch: () => () => undefined },
    auth: service('auth'),
    googleSignIn: service('googleSignIn'),
    documents: service('documents'),
    realtime: service('realtime'),
    files: service('files'),
    functions: service('functions'),
    messaging: service('messaging'),
    geocoder: service('geocoder'),
  } as unknown as Backend;
}
