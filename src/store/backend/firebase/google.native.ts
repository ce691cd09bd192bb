// Google sign-in on phones: the platform's account chooser (needs a development build).
import { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import type { Auth } from 'firebase/auth';
import type { GoogleSignInService } from '../../backend';
import type { FirebaseSettings } from './config';
import { toBackendError } from './errors';

export function createGoogleSignIn(_auth: Auth, settings: FirebaseSettings): GoogleSignInService {
  let configured = false;
  const configure = () => {
    if (configured) return;
    GoogleSignin.configure({ webClientId: settings.googleWebClientId });
    configured = true;
  };
  return {
    async signIn() {
      configure();
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        if (isCancelledResponse(response)) return null;
        return { email: response.data.user.email, name: response.data.user.name ?? '' };
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw toBackendError(error);
      }
    },
    async getTokens() {
      configure();
      try {
        return await GoogleSignin.getTokens();
      } catch (error) {
        throw toBackendError(error);
      }
    },
    async signOut() {
      configure();
      try {
        await GoogleSignin.signOut();
      } catch {
        // Signing out of a chooser that holds no account is already done.
      }
    },
  };
}
