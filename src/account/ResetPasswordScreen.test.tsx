import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../testing/renderScreen';
import { refusingBackend } from '../testing/refusingBackend';
import { UserStore } from '../store/UserStore';

const THANKS = 'Thanks! Please check your email for password reset link.';
const INVALID = 'Please enter a valid email';

function openReset() {
  const store = new UserStore(refusingBackend());
  // The service answers at once, unless the test holds the answer back.
  let answer: (() => void) | undefined;
  let holdAnswers = false;
  const send = jest.spyOn(store, 'sendPasswordReset').mockImplementation((_email, onAnswered) => {
    if (holdAnswers) answer = onAnswered;
    else onAnswered?.();
  });
  renderScreen({ store, initialRoute: 'ResetPassword' });
  return {
    send,
    holdAnswers: () => {
      holdAnswers = true;
    },
    answer: () => act(() => answer?.()),
  };
}

const typeEmail = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Enter your email'), text);
const pressReset = () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));

describe('ResetPasswordScreen', () => {
  it('an untouched field gives "Please enter a valid email" and sends nothing', async () => {
    const { send } = openReset();
    pressReset();
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['an emptied field', ''],
    ['an address without a dot after the at sign', 'ana@localhost'],
    ['an address with a blank', 'ana lopez@example.com'],
  ])('%s gives "Please enter a valid email"', async (_case, text) => {
    const { send } = openReset();
    typeEmail(text);
    pressReset();
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('a valid address starts the mail at once and thanks; pressing again sends another request', async () => {
    const { send } = openReset();
    typeEmail('first.last@example.de');
    pressReset();
    expect(await screen.findByText(THANKS)).toBeTruthy();
    expect(send).toHaveBeenCalledWith('first.last@example.de', expect.any(Function));

    pressReset();
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByText(THANKS)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeTruthy();
  });

  it('a double press sends one request: the button takes no press until the service has answered', async () => {
    const reset = openReset();
    reset.holdAnswers();
    typeEmail('first.last@example.de');
    pressReset();
    pressReset();
    expect(await screen.findByText(THANKS)).toBeTruthy();
    expect(reset.send).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();

    await reset.answer();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
    pressReset();
    expect(reset.send).toHaveBeenCalledTimes(2);
  });

  it('thanks even when the service will refuse the address later', async () => {
    const store = new UserStore(refusingBackend());
    // The refusing backend fails the reset request itself; the screen must not care.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen({ store, initialRoute: 'ResetPassword' });
    typeEmail('nobody@example.com');
    pressReset();
    expect(await screen.findByText(THANKS)).toBeTruthy();
    await waitFor(() => expect(log).toHaveBeenCalledWith('error in resetting password'));
    log.mockRestore();
  });
});
