import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './files';

/**
 * One picture from the device, as a `PickedFile`, or null when the person closed the
 * picker or refused access. No size or quality limit is applied: the bytes are the
 * picture's own.
 *
 *   pickFromGallery()            the photo gallery (the browser's file chooser on the web)
 *   takePhoto({ camera })        the camera, 'rear' or 'front'
 */
export async function pickFromGallery(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1,
    allowsMultipleSelection: false,
  });
  return firstPicture(result);
}

export async function takePhoto({ camera }: { camera: 'rear' | 'front' }): Promise<PickedFile | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: 1,
    cameraType: camera === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  });
  return firstPicture(result);
}

function firstPicture(result: ImagePicker.ImagePickerResult): PickedFile | null {
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return asset.mimeType ? { uri: asset.uri, mimeType: asset.mimeType } : { uri: asset.uri };
}
