import { act, fireEvent, screen } from '@testing-library/react-native';

import { sharedTestBackend, uniqueEmail } from '../testing/localBackendForTests';
import { renderScreen } from '../testing/renderScreen';
import { refusingBackend } from '../testing/refusingBackend';
import { routeProbe } from '../testing/routeProbe';
import { UserStore } from '../store/UserStore';

// The home screen and the first onboarding form are stood in for by probes, so the test is
// about the gate's choice; the sign-in screen is the real one.
jest.mock('./gateScreens', () => {
  const actual = jest.requireActual('./gateScreens');
  const { routeProbe: probe } = jest.requireActual('../testing/routeProbe');
  return { gateScreens: { ...actual.gateScreens, home: probe('home'), onboarding: probe('NameForm') } };
});

function pending<T>() {
  let settle!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

function openStart() {
  const store = new UserStore(refusingBackend());
  const check = pending<boolean | 'REDIRECTED'>();
  jest.spyOn(store, 'checkSession').mockReturnValue(check.promise);
  const view = renderScreen({ store, initialRoute: '/start', extraScreens: { '/formName': routeProbe('/formName') } });
  const stack = () => view.navigation.current?.getRootState()?.routes.map((route) => route.name);
  return { store, check, stack };
}

describe('StartScreen', () => {
  it.each([
    ['true (signed in with a profile)', true, 'probe home'],
    ['"REDIRECTED" (profile still to be built)', 'REDIRECTED', 'probe NameForm'],
  ] as const)(
    'shows the logo until the check ends, then for %s its screen in its own place',
    async (_case, result, shown) => {
      const { check, stack } = openStart();
      expect(screen.getByLabelText('Kivora')).toBeTruthy();
      expect(screen.queryByText(shown)).toBeNull();

      await act(async () => check.settle(result));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByLabelText('Kivora')).toBeNull();
      expect(stack()).toEqual(['/start']);
    },
  );

  it('false shows the sign-in screen in sign-up mode, in its own place', async () => {
    const { check, stack } = openStart();
    await act(async () => check.settle(false));
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.getByText('Already have an account? Login')).toBeTruthy();
    expect(stack()).toEqual(['/start']);
  });

  it('a sign-up from the sign-in screen it shows replaces the start route by "/formName"', async () => {
    const { store, check, stack } = openStart();
    jest.spyOn(store, 'signUpWithEmail').mockResolvedValue(true);
    await act(async () => check.settle(false));
    fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), 'ana@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    expect(await screen.findByText('probe /formName')).toBeTruthy();
    expect(stack()).toEqual(['/formName']);
  });

  it('a failed check is treated like "REDIRECTED": the first onboarding form, no error shown', async () => {
    const { check } = openStart();
    await act(async () => check.fail(new Error('PERMISSION_DENIED, Permission denied.')));
    expect(screen.getByText('probe NameForm')).toBeTruthy();
    expect(screen.queryByText(/Permission denied/)).toBeNull();
  });
});

describe('StartScreen on the local backend', () => {
  const backend = sharedTestBackend();
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  const openOn = (store: UserStore) => renderScreen({ store, initialRoute: '/start' });

  it('nobody signed in: the logo, then the sign-in screen in sign-up mode', async () => {
    openOn(new UserStore(backend().newClient()));
    expect(screen.getByLabelText('Kivora')).toBeTruthy();
    expect(await screen.findByText('Sign Up', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('signed in without a private document: the first onboarding form', async () => {
    const client = backend().newClient();
    await new UserStore(client).signUpWithEmail(uniqueEmail(), 'secret123');
    openOn(new UserStore(client));
    expect(await screen.findByText('probe NameForm', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('signed in with a finished profile: home, once the data and the push token are in the store', async () => {
    const client = backend().newClient();
    const onboarding = new UserStore(client);
    await onboarding.signUpWithEmail(uniqueEmail(), 'secret123');
    onboarding.setName('Ines');
    await onboarding.saveProfile();

    const store = new UserStore(client);
    openOn(store);
    expect(await screen.findByText('probe home', {}, { timeout: 5000 })).toBeTruthy();
    expect(store.name).toBe('Ines');
    expect(store.fcmToken).not.toBe('NOT_SET');
  });

  it('without the backend the logo waits with the connection bar, never onboarding; once it is back, home', async () => {
    const client = backend().newClient();
    const onboarding = new UserStore(client);
    await onboarding.signUpWithEmail(uniqueEmail(), 'secret123');
    onboarding.setName('Ines');
    await onboarding.saveProfile();

    await backend().restart(async () => {
      openOn(new UserStore(client));
      expect(await screen.findByTestId('connection-bar')).toBeTruthy();
      expect(screen.getByLabelText('Kivora')).toBeTruthy();
      expect(screen.queryByText('probe NameForm')).toBeNull();
    });
    expect(await screen.findByText('probe home', {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.queryByTestId('connection-bar')).toBeNull();
  });
});
