// Google sign-in on phones: the platform's account chooser (needs a development build).
import type * as GoogleSignInModule from '@react-native-google-signin/google-signin';
import type { Auth } from 'firebase/auth';
import type { GoogleSignInService } from '../../backend';
import type { FirebaseSettings } from './config';
import { loadNativeModule } from './developmentBuild';
import { toBackendError } from './errors';

/**
 * Both token and account calls go through one lazy loader, which configures the chooser before
 * handing the package out, so nothing native is touched until the first call. signIn shows the
 * chooser and returns the email and name, getTokens asks the package for the tokens of the
 * signed-in account, and signOut swallows its failures. The Auth argument is unused here: the
 * tokens still have to be passed to Firebase by the caller.
 */
type GoogleSignInPackage = typeof GoogleSignInModule;

export function createGoogleSignIn(_auth: Auth, settings: FirebaseSettings): GoogleSignInService {
  let native: GoogleSignInPackage | null = null;
  const google = (): GoogleSignInPackage => {
    if (native) return native;
    const loaded = loadNativeModule('Google sign-in', () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const module = require('@react-native-google-signin/google-signin') as GoogleSignInPackage;
      module.GoogleSignin.configure({
        webClientId: settings.googleWebClientId,
        iosClientId: settings.googleIosClientId,
      });
      return module;
    });
    // Kept only once loading and configuring have both succeeded, so a failed attempt is repeated
    // on the next call.
    native = loaded;
    return loaded;
  };
  return {
    async signIn() {
      const { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } = google();
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        if (isCancelledResponse(response)) return null;
        return { email: response.data.user.email, name: response.data.user.name ?? '' };
      } catch (error) {
        // A cancelled choice may come back as a response or as a thrown code; both end as null.
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw toBackendError(error);
      }
    },
    async getTokens() {
      const { GoogleSignin } = google();
      try {
        return await GoogleSignin.getTokens();
      } catch (error) {
        throw toBackendError(error);
      }
    },
    async signOut() {
      try {
        await google().GoogleSignin.signOut();
      } catch {
        // Signing out of a chooser that holds no account (or of none at all, in Expo Go) is already done.
      }
    },
  };
}
