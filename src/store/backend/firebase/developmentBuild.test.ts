/*
 * Checks how the app fails when a native module is absent, with the Expo Go check replaced by a
 * mock that each case can switch. The loader is tried directly first, then through the Google and
 * push adapters, which must be creatable in Expo Go and fail only when used.
 */
import { errorSentence } from '../../../shared/errorSentence';
import { runsInExpoGo } from '../../../platform/appHost';
import { BackendError } from '../../backend';
import { DEVELOPMENT_BUILD_REQUIRED, loadNativeModule } from './developmentBuild';
import { createGoogleSignIn } from './google.native';
import { createMessaging } from './messaging.native';

// Jest lifts this call above the imports, so the adapters get the mock as well.
jest.mock('../../../platform/appHost', () => ({ runsInExpoGo: jest.fn(() => false) }));
const expoGo = runsInExpoGo as jest.MockedFunction<typeof runsInExpoGo>;

const googleSentence =
  'Google sign-in through Firebase needs a development build of the app (npx expo run:android or npx expo run:ios); Expo Go does not include it.';

/**
 * The final throw stands outside the try, so a run that does not fail is not mistaken for the
 * expected error.
 */
function caught(run: () => unknown): BackendError {
  try {
    run();
  } catch (error) {
    return error as BackendError;
  }
  throw new Error('expected a failure');
}

describe('native modules of the Firebase build load on first use', () => {
  // A value set by mockReturnValue outlasts its test.
  afterEach(() => expoGo.mockReturnValue(false));

  it.each([
    { host: 'Expo Go', inExpoGo: true, load: () => 'module', detail: '' },
    {
      host: 'a build without the module',
      inExpoGo: false,
      load: () => {
        throw new Error("TurboModuleRegistry: 'RNGoogleSignin' could not be found");
      },
      detail: "'RNGoogleSignin' could not be found",
    },
  ])('in $host, says that a development build is needed', ({ inExpoGo, load, detail }) => {
    expoGo.mockReturnValue(inExpoGo);
    const loader = jest.fn(load);
    const error = caught(() => loadNativeModule('Google sign-in', loader));
    expect(error).toBeInstanceOf(BackendError);
    expect(error.code).toBe(DEVELOPMENT_BUILD_REQUIRED);
    expect(errorSentence(error.message)).toBe(googleSentence);
    expect(error.message).toContain(detail);
    // In Expo Go the loader must not even be called.
    expect(loader).toHaveBeenCalledTimes(inExpoGo ? 0 : 1);
  });

  it('hands back the module in a development build', () => {
    expect(loadNativeModule('Google sign-in', () => 'module')).toBe('module');
  });

  it('lets the Firebase adapter be made in Expo Go, failing only the Google and push calls with that sentence', async () => {
    expoGo.mockReturnValue(true);
    const settings = { options: {}, functionsRegion: 'us-central1' };
    const google = createGoogleSignIn({} as never, settings);
    const messaging = createMessaging({} as never, settings);
    await expect(google.signIn()).rejects.toThrow(googleSentence);
    // Signing out stays harmless where signing in cannot work.
    await expect(google.signOut()).resolves.toBeUndefined();
    await expect(messaging.getToken()).rejects.toMatchObject({ code: DEVELOPMENT_BUILD_REQUIRED });
  });
});
