// Every picture (profile, selfie, chat) is uploaded the same way and used by its download address.
import { readPickedFile, type PickedFile } from '../platform/files';
import type { UploadOptions } from './backend';
import type { StoreWith } from './storeParts';

export async function uploadPicture(
  store: StoreWith<'storage'>,
  objectName: string,
  file: PickedFile,
  options?: UploadOptions,
): Promise<string> {
  const body = await readPickedFile(file);
  await store.storage.upload(objectName, body, file.mimeType ?? (body.type || 'image/jpeg'), options);
  return store.storage.downloadUrl(objectName);
}
