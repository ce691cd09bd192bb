/*
 * Drives the cropper from the button that opens it to the promise it returns, with the image
 * library replaced so that no real picture is cut. A small opener screen calls cropImage and
 * leaves the promise in a module variable. The screen tests then press controls on the Crop screen
 * and check what the promise gives, which rectangle and save options reached the library, and
 * which route is on top. The other two groups call the preset and frame functions directly,
 * without rendering anything.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import React from 'react';
import { Image, Text } from 'react-native';

import { renderScreen } from '../testing/renderScreen';
import type { PickedFile } from '../platform/files';
import { aspectPresets, cropperLook } from '../platform/imageCropper';
import { centredFrame, framePixels, moveFrame, resizeFrame } from '../platform/imageCropperGeometry';
import { cropImage } from './cropImage';

/**
 * Both live outside the mock factory because the tests inspect them. The factory must not use
 * them: jest.mock is hoisted above these lines, so they are wired in later, by beforeEach.
 */
const crop = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picked: PickedFile = { uri: 'file:///gallery/wide.jpg', mimeType: 'image/jpeg' };
/**
 * Written by the press in Opener and awaited by the tests. It goes back to null before each test,
 * so a press that never happened fails the "resolves" check instead of passing on an older
 * promise.
 */
let result: Promise<PickedFile | null> | null = null;

function Opener({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return <Text onPress={() => (result = cropImage(navigation, picked))}>open cropper</Text>;
}

beforeEach(() => {
  jest.clearAllMocks();
  result = null;
  // Mirrors the library's chain: manipulate gives a context, crop gives that same context back,
  // and renderAsync gives the image that saveAsync writes.
  jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
    const context = { crop: crop.mockImplementation(() => context), renderAsync: async () => ({ saveAsync }) };
    return context as never;
  });
  saveAsync.mockResolvedValue({ uri: 'file:///cache/cropped.jpg', width: 800, height: 800 });
  // Answers at once with 1200×800, so no picture has to exist at the uri.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, done) => done(1200, 800));
});
afterEach(() => jest.restoreAllMocks());

/** Opens the crop screen on a 1200×800 picture shown in a 300×200 area (a quarter of its size). */
async function openCropper() {
  const view = renderScreen({ initialRoute: 'Opener', extraScreens: { Opener } });
  fireEvent.press(screen.getByText('open cropper'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe('Crop'));
  // Nothing is laid out in a test, so the size of the area has to be sent by hand before the frame
  // is awaited.
  fireEvent(screen.getByTestId('crop-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } },
  });
  await screen.findByLabelText('Crop frame');
  return view;
}

describe('aspect presets and looks', () => {
  // Arrays are compared by position, so the order of the presets counts as well as their names.
  it.each([
    { os: 'android', labels: ['Square', '3:2', 'Original', '4:3', '16:9'], title: 'Crop Image' },
    { os: 'ios', labels: ['Original', 'Square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9'], title: 'Cropper' },
    { os: 'web', labels: ['Original', 'Square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9'], title: 'Cropper' },
  ])('$os offers $labels under "$title"', ({ os, labels, title }) => {
    expect(aspectPresets(os).map((p) => p.label)).toEqual(labels);
    expect(cropperLook(os).title).toBe(title);
  });
});

describe('crop frame arithmetic', () => {
  const shown = { width: 300, height: 200 };
  it('centres the largest frame of a ratio and maps it to picture pixels', () => {
    // The height limits a square here: 200×200 fits into 300×200, and the spare 100 of width is
    // split into 50 on each side.
    expect(centredFrame(shown, 1)).toEqual({ x: 50, y: 0, width: 200, height: 200 });
    // Screen units are divided by the scale: 50 / 0.25 = 200 for the origin and 200 / 0.25 = 800
    // for the sides.
    expect(framePixels(centredFrame(shown, 1), 0.25, { width: 1200, height: 800 })).toEqual({
      originX: 200,
      originY: 0,
      width: 800,
      height: 800,
    });
  });
  it('keeps a moved or resized frame inside the picture and never smaller than a finger', () => {
    const frame = { x: 50, y: 0, width: 200, height: 200 };
    // A frame 200 wide in a width of 300 can start at 100 at most, so 50 + 500 ends there, and -30
    // ends at 0.
    expect(moveFrame(frame, 500, -30, shown)).toEqual({ ...frame, x: 100, y: 0 });
    // The top left corner stays at 50, 0 while the right edge stops at 300, which leaves a width
    // of 250.
    expect(resizeFrame(frame, 'bottomRight', 400, 400, shown)).toEqual({ x: 50, y: 0, width: 250, height: 200 });
    // The opposite corner stays at 250, 200 and the sides stop shrinking at 40, so the origin ends
    // at 210, 160.
    expect(resizeFrame(frame, 'topLeft', 400, 400, shown)).toEqual({ x: 210, y: 160, width: 40, height: 40 });
  });
});

describe('the Crop screen', () => {
  it('"Done" with the starting frame writes the whole picture as JPEG at quality 0.9', async () => {
    const view = await openCropper();
    fireEvent.press(screen.getByLabelText('Done'));
    // Awaiting the promise first lets the cut and the save finish before their calls are checked.
    await expect(result).resolves.toEqual({ uri: 'file:///cache/cropped.jpg', mimeType: 'image/jpeg' });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(picked.uri);
    expect(crop).toHaveBeenCalledWith({ originX: 0, originY: 0, width: 1200, height: 800 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: 'jpeg' });
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Opener'));
  });

  it('a preset reshapes the frame before cutting', async () => {
    await openCropper();
    fireEvent.press(screen.getByLabelText('Aspect ratio Square'));
    fireEvent.press(screen.getByLabelText('Done'));
    await result;
    // The same square as in the arithmetic test above, now reached through the screen.
    expect(crop).toHaveBeenCalledWith({ originX: 200, originY: 0, width: 800, height: 800 });
  });

  it.each([
    { how: '"Cancel"', leave: () => fireEvent.press(screen.getByLabelText('Cancel')) },
    {
      how: 'going back',
      // fireEvent wraps itself in act, but a direct navigation call does not, so it is wrapped
      // here.
      leave: (view: Awaited<ReturnType<typeof openCropper>>) => act(() => view.navigation.current?.goBack()),
    },
  ])('leaving by $how gives nothing and cuts nothing', async ({ leave }) => {
    const view = await openCropper();
    leave(view);
    await expect(result).resolves.toBeNull();
    expect(crop).not.toHaveBeenCalled();
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Opener'));
  });

  it('a failed cut says so and stays, so the person can try again or cancel', async () => {
    // Only the first save fails; the second falls back to the result set in beforeEach.
    saveAsync.mockRejectedValueOnce(new Error('disk full'));
    const view = await openCropper();
    fireEvent.press(screen.getByLabelText('Done'));
    expect(await screen.findByText('The picture could not be cropped. Please try again.')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('Crop');
    fireEvent.press(screen.getByLabelText('Done'));
    // This is still the promise of the first press: had the failure settled it, the second "Done"
    // could not change its value.
    await expect(result).resolves.toEqual({ uri: 'file:///cache/cropped.jpg', mimeType: 'image/jpeg' });
  });
});
