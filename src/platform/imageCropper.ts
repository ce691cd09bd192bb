import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { pushScreen } from '../app/navigation';
import type { PickedFile } from './files';

/**
 * Our own image cropper, used like a device facility:
 *
 *   cropImage(navigation, file)  opens the "Crop" screen on the picture and resolves with the
 *                                cropped picture (JPEG, quality 0.9, no size limit), or with
 *                                null when the person cancels or leaves the screen.
 *
 * The screen offers the aspect-ratio presets of the platform (`aspectPresets`); "Original"
 * is the picture's own ratio, and the frame always starts with it. The ratio is not locked.
 */
export function cropImage(navigation: NavigationProp<ParamListBase>, file: PickedFile): Promise<PickedFile | null> {
  const requestId = `crop-${++requestSeed}`;
  return new Promise((resolve) => {
    pending.set(requestId, resolve);
    pushScreen(navigation, 'Crop', { requestId, uri: file.uri });
  });
}

export interface AspectPreset {
  label: string;
  /** Width over height; null for the picture's own ratio. */
  ratio: number | null;
}

const ratio = (w: number, h: number): AspectPreset => ({ label: `${w}:${h}`, ratio: w / h });
const ORIGINAL: AspectPreset = { label: 'Original', ratio: null };
const SQUARE: AspectPreset = { label: 'Square', ratio: 1 };

export function aspectPresets(os: string = Platform.OS): AspectPreset[] {
  if (os === 'android') return [SQUARE, ratio(3, 2), ORIGINAL, ratio(4, 3), ratio(16, 9)];
  return [ORIGINAL, SQUARE, ratio(3, 2), ratio(4, 3), ratio(5, 3), ratio(5, 4), ratio(7, 5), ratio(16, 9)];
}

export const ORIGINAL_PRESET = ORIGINAL;

export interface CropperLook {
  title: string;
  toolbarColor: string;
  toolbarTextColor: string;
}

export function cropperLook(os: string = Platform.OS): CropperLook {
  if (os === 'android') return { title: 'Crop Image', toolbarColor: 'rgba(0,0,0,0.54)', toolbarTextColor: '#FFFFFF' };
  return { title: 'Cropper', toolbarColor: '#23272A', toolbarTextColor: '#FFFFFF' };
}

/** Cuts the rectangle (picture pixels) out of the picture and writes it as JPEG at quality 0.9. */
export async function renderCrop(uri: string, rect: { originX: number; originY: number; width: number; height: number }): Promise<PickedFile> {
  const image = await ImageManipulator.manipulate(uri).crop(rect).renderAsync();
  const saved = await image.saveAsync({ compress: 0.9, format: SaveFormat.JPEG });
  return { uri: saved.uri, mimeType: 'image/jpeg' };
}

let requestSeed = 0;
const pending = new Map<string, (file: PickedFile | null) => void>();

/** Ends a crop request; later calls for the same request do nothing. Used by the Crop screen. */
export function settleCropRequest(requestId: string, file: PickedFile | null): void {
  const resolve = pending.get(requestId);
  pending.delete(requestId);
  resolve?.(file);
}
