import type { Backend } from '../backend';
import { appConfig } from '../config';

let shared: Backend | null = null;

/**
 * The one backend client of this process. It is made on first use and outlives app
 * restarts, so its socket, push token and handlers survive sign-out and sign-in.
 */
export function getBackend(): Backend {
  if (!shared) {
    if (appConfig.backend === 'firebase') {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createFirebaseBackend } = require('./firebase') as typeof import('./firebase');
      shared = createFirebaseBackend();
    } else {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createLocalBackend } = require('./local') as typeof import('./local');
      const { GOOGLE_REDIRECT_URI, googleChooserOpener } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../../platform/googleChooser') as typeof import('../../platform/googleChooser');
      shared = createLocalBackend({
        url: appConfig.localBackendUrl,
        openChooser: googleChooserOpener,
        googleRedirectUri: GOOGLE_REDIRECT_URI,
      });
    }
  }
  return shared as Backend;
}

/** For tests that bring their own backend. */
export function setBackendForProcess(backend: Backend | null): void {
  shared = backend;
}
