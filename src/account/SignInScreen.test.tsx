import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sharedTestBackend, uniqueEmail, type TestBackend } from '../testing/localBackendForTests';
import { renderScreen } from '../testing/renderScreen';
import { refusingBackend } from '../testing/refusingBackend';
import { routeProbe } from '../testing/routeProbe';
import { UserStore } from '../store/UserStore';

const destinations = { '/formName': routeProbe('/formName'), '/home': routeProbe('/home') };

function openSignIn() {
  const store = new UserStore(refusingBackend());
  const view = renderScreen({ store, initialRoute: '/auth', extraScreens: destinations });
  const stack = () => view.navigation.current?.getRootState()?.routes.map((route) => route.name);
  return { store, stack, ...view };
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), password);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** A promise the test settles by hand, to look at the screen while an operation runs. */
function pending<T>() {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('SignInScreen modes', () => {
  it('starts in sign-up mode without "Forgot password?"', () => {
    openSignIn();
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeTruthy();
    expect(screen.getByText('Already have an account? Login')).toBeTruthy();
    expect(screen.queryByText('Forgot password?')).toBeNull();
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
  });

  it('switches to sign-in mode and back, keeping what was typed', () => {
    openSignIn();
    type('ana@example.com', 'secret1');
    press('Already have an account? Login');
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.getByText('Forgot password?')).toBeTruthy();
    expect(screen.getByText('Create new account')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('ana@example.com');
    expect(screen.getByPlaceholderText('Enter your password').props.value).toBe('secret1');

    press('Create new account');
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.queryByText('Forgot password?')).toBeNull();
  });

  it('reveals and hides the password with the eye button without clearing it', () => {
    openSignIn();
    type('ana@example.com', 'secret1');
    const field = () => screen.getByPlaceholderText('Enter your password');
    expect(field().props.secureTextEntry).toBe(true);

    press('Show password');
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('secret1');

    press('Hide password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('secret1');
  });

  it('"Forgot password?" opens the reset page, and "Return to Login" comes back to sign-in mode as it was', async () => {
    openSignIn();
    press('Already have an account? Login');
    type('ana@example.com', 'secret1');
    press('Forgot password?');
    expect(await screen.findByRole('button', { name: 'Reset Password' })).toBeTruthy();

    press('Return to Login');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Reset Password' })).toBeNull());
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('ana@example.com');
  });
});

describe('SignInScreen fields keep to the caps the backend enforces', () => {
  it.each([
    ['Enter your email', 320],
    ['Enter your password', 4096],
  ])('%s: a paste past %d is cut there, with the counter shown', (placeholder, cap) => {
    openSignIn();
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), 'a'.repeat(cap + 50));
    expect(screen.getByPlaceholderText(placeholder).props.value).toBe('a'.repeat(cap));
    expect(screen.getByText(`${cap}/${cap}`)).toBeTruthy();
  });
});

describe('SignInScreen input check', () => {
  it.each([
    ['nothing typed', undefined, undefined],
    ['no password', 'ana@example.com', ''],
    ['no address', '', 'secret1'],
    ['no dot after the at sign', 'ana@localhost', 'secret1'],
    ['a blank before the at sign', 'ana lopez@example.com', 'secret1'],
  ])('refuses %s with the notice bar and starts nothing', async (_case, email, password) => {
    const { store } = openSignIn();
    const signUp = jest.spyOn(store, 'signUpWithEmail');
    if (email !== undefined && password !== undefined) type(email, password);
    press('Sign up');
    expect(await screen.findByText('Please enter valid email and password')).toBeTruthy();
    expect(signUp).not.toHaveBeenCalled();
    expect(screen.getByText('Sign Up')).toBeTruthy();
  });

  it.each([
    ['a dotted name before the at sign', 'first.last@example.com'],
    ['a two-letter last domain part', 'ana@mail.de'],
  ])('accepts %s', async (_case, email) => {
    const { store } = openSignIn();
    const signUp = jest.spyOn(store, 'signUpWithEmail').mockResolvedValue(true);
    type(email, 'secret1');
    press('Sign up');
    await screen.findByText('probe /formName');
    expect(signUp).toHaveBeenCalledWith(email, 'secret1');
  });
});

describe('SignInScreen results', () => {
  it.each([
    ['sign-up', 'signUpWithEmail', false, true, '/formName'],
    ['sign-in of an account without a private document', 'signInWithEmail', true, true, '/formName'],
    ['sign-in of an existing user', 'signInWithEmail', true, false, '/home'],
  ] as const)('%s replaces the sign-in screen by %s', async (_case, operation, loginMode, result, route) => {
    const { store, stack } = openSignIn();
    const call = pending<boolean | string>();
    const op = jest.spyOn(store, operation).mockReturnValue(call.promise as never);
    if (loginMode) press('Already have an account? Login');
    type('ana@example.com', 'secret1');
    press(loginMode ? 'Login' : 'Sign up');

    expect(screen.getByText('Authenticating...')).toBeTruthy();
    await act(async () => call.settle(result));
    await screen.findByText(`probe ${route}`);
    expect(op).toHaveBeenCalledWith('ana@example.com', 'secret1');
    expect(stack()).toEqual([route]);
  });

  it('shows the service sentence under the buttons and brings the form back as it was', async () => {
    const { store, stack } = openSignIn();
    jest
      .spyOn(store, 'signInWithEmail')
      .mockResolvedValue('The password is invalid or the user does not have a password.');
    press('Already have an account? Login');
    type('ana@example.com', 'wrong-one');
    press('Login');

    expect(await screen.findByText('The password is invalid or the user does not have a password.')).toBeTruthy();
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your email').props.value).toBe('ana@example.com');
    expect(stack()).toEqual(['/auth']);
  });

  it('keeps the last error until the next failure replaces it', async () => {
    const { store } = openSignIn();
    jest
      .spyOn(store, 'signUpWithEmail')
      .mockResolvedValueOnce('Password must be more than 6 characters.')
      .mockResolvedValueOnce('The email address is already in use by another account.');
    type('ana@example.com', '123');
    press('Sign up');
    expect(await screen.findByText('Password must be more than 6 characters.')).toBeTruthy();
    press('Sign up');
    expect(await screen.findByText('The email address is already in use by another account.')).toBeTruthy();
    expect(screen.queryByText('Password must be more than 6 characters.')).toBeNull();
  });

  it.each([
    [true, '/formName'],
    [false, '/home'],
  ])('Google sign-in with result %s goes to %s, without looking at the fields', async (result, route) => {
    const { store, stack } = openSignIn();
    const google = jest.spyOn(store, 'signInWithGoogle').mockResolvedValue(result);
    press('Sign in with Google');
    await screen.findByText(`probe ${route}`);
    expect(google).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual([route]);
  });

  it('a failed Google sign-in shows "Error in Google Sign in" in the message line', async () => {
    const { store } = openSignIn();
    jest.spyOn(store, 'signInWithGoogle').mockResolvedValue('Error in Google Sign in');
    press('Already have an account? Login');
    press('Sign in with Google');
    expect(await screen.findByText('Error in Google Sign in')).toBeTruthy();
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('starts one sign-up for a double tap', async () => {
    const { store } = openSignIn();
    const call = pending<boolean | string>();
    const signUp = jest.spyOn(store, 'signUpWithEmail').mockReturnValue(call.promise as never);
    type('ana@example.com', 'secret1');
    const button = screen.getByRole('button', { name: 'Sign up' });
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => call.settle(true));
    await screen.findByText('probe /formName');
    expect(signUp).toHaveBeenCalledTimes(1);
  });
});

describe('SignInScreen on the local backend', () => {
  const backend = sharedTestBackend();

  function openOnBackend(options?: Parameters<TestBackend['newClient']>[0]) {
    const store = new UserStore(backend().newClient(options));
    const view = renderScreen({ store, initialRoute: '/auth', extraScreens: destinations });
    const stack = () => view.navigation.current?.getRootState()?.routes.map((route) => route.name);
    return { store, stack };
  }

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('signing up a new address goes to the first onboarding form', async () => {
    const { store, stack } = openOnBackend();
    type(uniqueEmail('new'), 'secret123');
    press('Sign up');
    expect(await screen.findByText('probe /formName', {}, { timeout: 5000 })).toBeTruthy();
    expect(stack()).toEqual(['/formName']);
    expect(store.uid).toEqual(expect.any(String));
  });

  it.each([
    ['a wrong password at sign-in', true, 'The password is invalid or the user does not have a password.'],
    ['a short password at sign-up', false, 'Password must be more than 6 characters.'],
  ])('%s shows the sentence under the buttons', async (_case, signIn, sentence) => {
    const email = uniqueEmail('known');
    await new UserStore(backend().newClient()).signUpWithEmail(email, 'secret123');
    const { stack } = openOnBackend();
    if (signIn) press('Already have an account? Login');
    type(signIn ? email : uniqueEmail('short'), signIn ? 'not-the-password' : '12345');
    press(signIn ? 'Login' : 'Sign up');
    expect(await screen.findByText(sentence, {}, { timeout: 5000 })).toBeTruthy();
    expect(stack()).toEqual(['/auth']);
  });

  it('a cancelled Google account choice shows "Error in Google Sign in"', async () => {
    openOnBackend({ openChooser: backend().googleChooser('cancel') });
    press('Sign in with Google');
    expect(await screen.findByText('Error in Google Sign in', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('a Google account with a finished profile goes home', async () => {
    const account = { email: uniqueEmail('gabi'), name: 'Gabi' };
    const first = new UserStore(backend().newClient({ openChooser: backend().googleChooser(account) }));
    await first.signInWithGoogle();
    first.setName('Gabi');
    await first.saveProfile();

    const { store, stack } = openOnBackend({ openChooser: backend().googleChooser(account) });
    press('Sign in with Google');
    expect(await screen.findByText('probe /home', {}, { timeout: 5000 })).toBeTruthy();
    expect(stack()).toEqual(['/home']);
    expect(store.name).toBe('Gabi');
  });
});
