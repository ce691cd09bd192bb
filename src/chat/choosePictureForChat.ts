import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { PickedFile } from '../platform/files';
import { cropImage } from '../crop/cropImage';
import { pickFromGallery } from '../platform/imagePicker';

/**
 * A picture from the gallery, cropped on our crop screen. Cancelling the gallery gives
 * null (nothing is sent); cancelling only the crop keeps the picture as picked.
 */
export async function choosePictureForChat(navigation: NavigationProp<ParamListBase>): Promise<PickedFile | null> {
  const picked = await pickFromGallery();
  if (!picked) return null;
  const cropped = await cropImage(navigation, picked);
  return cropped ?? picked;
}
