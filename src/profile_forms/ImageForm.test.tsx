import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PickedFile } from '../platform/files';
import { cropImage } from '../crop/cropImage';
import { pickFromGallery } from '../platform/imagePicker';
import type { UserStore } from '../store/UserStore';
import { formStore, renderEditForm, renderOnboardingForm, stackOf } from './formTestKit';

jest.mock('../platform/imagePicker');
jest.mock('../crop/cropImage');
const pick = jest.mocked(pickFromGallery);
const crop = jest.mocked(cropImage);

const picked: PickedFile = { uri: 'file:///gallery/beach.jpg', mimeType: 'image/jpeg' };
const cropped: PickedFile = { uri: 'file:///cache/cropped.jpg', mimeType: 'image/jpeg' };

let store: UserStore;
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = formStore();
  jest.spyOn(store, 'saveProfile').mockResolvedValue(true);
  pick.mockResolvedValue(picked);
  crop.mockResolvedValue(cropped);
});
afterEach(() => jest.restoreAllMocks());

/** The address the circular preview shows, or null without a preview. */
function previewUri(): string | null {
  const preview = screen.queryByLabelText('Chosen picture');
  if (!preview) return null;
  const source = preview.props.source;
  const first = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first ? (first.uri ?? null) : null;
}

async function pickPicture() {
  fireEvent.press(screen.getByLabelText('Pick a picture'));
  await waitFor(() => expect(screen.getByText('Change Image')).toBeTruthy());
}

describe('ImageForm in onboarding', () => {
  it('accepted without a picture uploads nothing and moves on to the interests', async () => {
    const view = renderOnboardingForm('/formImage', store);
    expect(screen.getByText('Add Image from Gallery')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(stackOf(view)).toEqual(['/formInterests']));
    expect(log).toHaveBeenCalledWith('Provided empty profile image for upload');
    expect(store.imageUrl).toBe('NOT_SET');
  });

  it('gallery dismissed: the red line and no picture', async () => {
    pick.mockResolvedValue(null);
    renderOnboardingForm('/formImage', store);
    fireEvent.press(screen.getByLabelText('Pick a picture'));
    expect(await screen.findByText('You have not selected any image.')).toBeTruthy();
    // The shared light red of error lines, in the app's font.
    expect(StyleSheet.flatten(screen.getByText('You have not selected any image.').props.style)).toMatchObject({
      color: '#EF9A9A',
      fontFamily: 'Poppins-Medium',
    });
    expect(screen.getByText('Add Image from Gallery')).toBeTruthy();
    expect(previewUri()).toBeNull();
    expect(crop).not.toHaveBeenCalled();
  });

  it('uploads the cropped picture and moves on', async () => {
    const upload = jest.spyOn(store, 'uploadProfilePicture').mockResolvedValue(true);
    const view = renderOnboardingForm('/formImage', store);
    await pickPicture();
    expect(crop).toHaveBeenCalledWith(expect.anything(), picked);
    expect(previewUri()).toBe(cropped.uri);
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(stackOf(view)).toEqual(['/formInterests']));
    expect(upload).toHaveBeenCalledWith(cropped);
    expect(store.saveProfile).not.toHaveBeenCalled();
  });

  it('crop cancelled: the picture as picked is shown and uploaded', async () => {
    crop.mockResolvedValue(null);
    const upload = jest.spyOn(store, 'uploadProfilePicture').mockResolvedValue(true);
    renderOnboardingForm('/formImage', store);
    await pickPicture();
    expect(previewUri()).toBe(picked.uri);
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(upload).toHaveBeenCalledWith(picked));
  });

  it('"Crop" starts again from the picked picture, not from the last crop', async () => {
    renderOnboardingForm('/formImage', store);
    await pickPicture();
    const second: PickedFile = { uri: 'file:///cache/second.jpg', mimeType: 'image/jpeg' };
    crop.mockResolvedValue(second);
    fireEvent.press(screen.getByText('Crop'));
    await waitFor(() => expect(previewUri()).toBe(second.uri));
    expect(crop).toHaveBeenLastCalledWith(expect.anything(), picked);
  });

  it('a failed upload shows "Please try again." in red, keeps the picture and can be accepted again', async () => {
    const upload = jest
      .spyOn(store, 'uploadProfilePicture')
      .mockResolvedValueOnce('Please try again.')
      .mockResolvedValueOnce(true);
    const view = renderOnboardingForm('/formImage', store);
    await pickPicture();
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText('Please try again.')).toBeTruthy();
    expect(previewUri()).toBe(cropped.uri);
    expect(view.currentRoute()?.name).toBe('/formImage');
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/formInterests'));
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('hides the action button while uploading', async () => {
    let finish!: (r: true) => void;
    jest.spyOn(store, 'uploadProfilePicture').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderOnboardingForm('/formImage', store);
    await pickPicture();
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText('Uploading image...')).toBeTruthy();
    expect(screen.queryByLabelText('Next')).toBeNull();
    await act(async () => finish(true));
  });
});

describe('ImageForm in edit mode', () => {
  const current = 'http://127.0.0.1:1/files/profilePics/old.png';

  it('shows the current picture; accepted untouched it closes without uploading', async () => {
    const upload = jest.spyOn(store, 'uploadProfilePicture');
    const view = await renderEditForm('/formImage', store, { 0: true, 1: current });
    expect(previewUri()).toBe(current);
    expect(screen.getByText('Change Image')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Below'));
    expect(upload).toHaveBeenCalledWith(null);
    expect(store.saveProfile).not.toHaveBeenCalled();
  });

  it('gallery dismissed hides the current picture; accepting then closes without change', async () => {
    pick.mockResolvedValue(null);
    store.imageUrl = current;
    const view = await renderEditForm('/formImage', store, { 0: true, 1: current });
    fireEvent.press(screen.getByLabelText('Pick a picture'));
    expect(await screen.findByText('You have not selected any image.')).toBeTruthy();
    expect(screen.getByText('Add Image from Gallery')).toBeTruthy();
    expect(previewUri()).toBeNull();
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Below'));
    expect(store.imageUrl).toBe(current);
  });

  it('a new picture is uploaded, the profile saved and waited for, then the form closes', async () => {
    jest.spyOn(store, 'uploadProfilePicture').mockResolvedValue(true);
    let saved!: () => void;
    jest.spyOn(store, 'saveProfile').mockReturnValue(new Promise<true>((resolve) => (saved = () => resolve(true))));
    const view = await renderEditForm('/formImage', store, { 0: true, 1: current });
    await pickPicture();
    expect(previewUri()).toBe(cropped.uri);
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(store.saveProfile).toHaveBeenCalled());
    expect(view.currentRoute()?.name).toBe('/formImage');
    await act(async () => saved());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Below'));
  });
});
