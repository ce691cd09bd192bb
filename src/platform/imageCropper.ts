import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import type { PickedFile } from './files';

// The device side of our own image cropper: the aspect-ratio presets and toolbar look each
// platform's own cropper offers, and the cut itself. The Crop screen (src/crop/) uses them.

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
export async function renderCrop(
  uri: string,
  rect: { originX: number; originY: number; width: number; height: number },
): Promise<PickedFile> {
  const image = await ImageManipulator.manipulate(uri).crop(rect).renderAsync();
  const saved = await image.saveAsync({ compress: 0.9, format: SaveFormat.JPEG });
  return { uri: saved.uri, mimeType: 'image/jpeg' };
}
