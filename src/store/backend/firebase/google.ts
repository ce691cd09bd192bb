// Google sign-in in the browser: Firebase's own popup.
import { Auth, GoogleAuthProvider, OAuthCredential, signInWithPopup } from 'firebase/auth';
import type { GoogleSignInService } from '../../backend';
import type { FirebaseSettings } from './config';
import { toBackendError } from './errors';

/**
 * Signs in through a popup and holds the resulting OAuth credential in memory, where getTokens
 * later reads it; signIn must therefore have succeeded in this page first. The codes below mean
 * the user gave up, which signIn reports as null instead of an error. signOut only forgets the
 * credential and leaves the Firebase session alone.
 */
const closedCodes = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

export function createGoogleSignIn(auth: Auth, _settings: FirebaseSettings): GoogleSignInService {
  let credential: OAuthCredential | null = null;
  return {
    async signIn() {
      try {
        const result = await signInWithPopup(auth, new GoogleAuthProvider());
        credential = GoogleAuthProvider.credentialFromResult(result);
        return { email: result.user.email ?? '', name: result.user.displayName ?? '' };
      } catch (error) {
        if (closedCodes.has((error as { code?: string }).code ?? '')) return null;
        throw toBackendError(error);
      }
    },
    async getTokens() {
      // A credential that carries no ID token is refused as well.
      if (!credential?.idToken)
        throw toBackendError({ code: 'auth/invalid-credential', message: 'No Google account was chosen.' });
      return { idToken: credential.idToken, accessToken: credential.accessToken ?? '' };
    },
    async signOut() {
      credential = null;
    },
  };
}
