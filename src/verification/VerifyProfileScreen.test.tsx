/*
 * Renders the verification route against a fresh store and a mocked camera, then checks what a
 * person sees for each status and camera result. The store supplies the starting status and
 * receives the upload, while the camera mock decides whether a capture yields a file or null. Each
 * test sets its store and camera values before open(), then drives the screen by its button texts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { takePhoto } from '../platform/imagePicker';
import { formStore, renderEditForm } from '../profile_forms/formTestKit';
import type { UserStore } from '../store/UserStore';

jest.mock('../platform/imagePicker');
const camera = jest.mocked(takePhoto);

const NOTE_1 = '1. Make sure you have uploaded your own profile picture.';
const selfie = { uri: 'file:///camera/selfie.jpg', mimeType: 'image/jpeg' };

let store: UserStore;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = formStore();
  // Default for each test is a successful capture; a test that needs a cancel overrides it before
  // pressing the button.
  camera.mockResolvedValue(selfie);
});
afterEach(() => jest.restoreAllMocks());

const open = () => renderEditForm('/verifyProfile', store, {});

describe('VerifyProfileScreen', () => {
  it.each([
    { status: 'verified', text: 'Thank you for verifying your account.' },
    { status: 'pending', text: 'You have completed verification steps. Your status will update soon.' },
  ])('a $status person sees only the status view', async ({ status, text }) => {
    // Must come before open(): the screen reads the status once, in its state initializer, so a
    // later change would not show.
    store.isVerified = status;
    await open();
    expect(screen.getByText('Verify Profile')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Capture Selfie')).toBeNull();
    expect(log).toHaveBeenCalledWith('init');
  });

  it('a cancelled camera shows the "not selected" line and keeps the notes', async () => {
    camera.mockResolvedValue(null);
    await open();
    expect(screen.getByText('Please note the following before capturing your selfie:')).toBeTruthy();
    fireEvent.press(screen.getByText('Capture Selfie'));
    expect(await screen.findByText('You have not selected any image.')).toBeTruthy();
    // Flattening merges nested style arrays into one object, and toMatchObject then ignores any
    // other style keys.
    expect(StyleSheet.flatten(screen.getByText('You have not selected any image.').props.style)).toMatchObject({
      color: '#EF9A9A',
      fontFamily: 'Poppins-Medium',
    });
    expect(screen.getByText(NOTE_1)).toBeTruthy();
    expect(screen.getByText('Capture Selfie')).toBeTruthy();
    expect(camera).toHaveBeenCalledWith({ camera: 'rear' });
  });

  it('a taken selfie replaces the notes; "Upload Selfie" shows pending at once and uploads in the background', async () => {
    // The promise stays pending until the test calls uploaded(), so the pending text below must
    // appear without waiting for the upload. The "!" is needed because TypeScript cannot see that
    // the executor assigns it.
    let uploaded!: () => void;
    const upload = jest
      .spyOn(store, 'uploadSelfie')
      .mockReturnValue(new Promise<void>((resolve) => (uploaded = resolve)));
    await open();
    fireEvent.press(screen.getByText('Capture Selfie'));
    expect(await screen.findByText('Upload Selfie')).toBeTruthy();
    expect(screen.queryByText(NOTE_1)).toBeNull();
    expect(screen.getByLabelText('Selfie')).toBeTruthy();
    fireEvent.press(screen.getByText('Upload Selfie'));
    expect(
      await screen.findByText('You have completed verification steps. Your status will update soon.'),
    ).toBeTruthy();
    expect(upload).toHaveBeenCalledWith(selfie);
    // arrayContaining ignores order and extra entries, such as the "init" line logged on opening.
    expect(log.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['got image', 'Upload selfie to server', 'change status to pending']),
    );
    // Settles the upload inside act so that any work following it runs before the test ends.
    await act(async () => uploaded());
  });

  it('a capture after a cancel no longer shows the cancel line', async () => {
    // The queued results are used in order, ahead of the default: the first press gets null, the
    // second the selfie.
    camera.mockResolvedValueOnce(null).mockResolvedValueOnce(selfie);
    await open();
    fireEvent.press(screen.getByText('Capture Selfie'));
    await screen.findByText('You have not selected any image.');
    fireEvent.press(screen.getByText('Capture Selfie'));
    await waitFor(() => expect(screen.getByText('Upload Selfie')).toBeTruthy());
    expect(screen.queryByText('You have not selected any image.')).toBeNull();
  });
});
