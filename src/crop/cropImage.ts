import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { pushScreen } from '../app/navigation';
import type { PickedFile } from '../platform/files';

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

let requestSeed = 0;
const pending = new Map<string, (file: PickedFile | null) => void>();

/** Ends a crop request; later calls for the same request do nothing. Used by the Crop screen. */
export function settleCropRequest(requestId: string, file: PickedFile | null): void {
  const resolve = pending.get(requestId);
  pending.delete(requestId);
  resolve?.(file);
}
