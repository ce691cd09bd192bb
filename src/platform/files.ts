/** A picture the person picked or took: where the platform keeps it. */
export interface PickedFile {
  uri: string;
  mimeType?: string;
}

/** The file's bytes as the platform holds them (a file:// path on phones, a blob: address on the web). */
export async function readPickedFile(file: PickedFile): Promise<Blob> {
  const response = await fetch(file.uri);
  if (!response.ok && response.status !== 0) throw new Error(`Cannot read the picture (${response.status})`);
  return response.blob();
}
