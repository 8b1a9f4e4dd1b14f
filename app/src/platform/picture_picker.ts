import * as ImagePicker from 'expo-image-picker';

/** A picture picked on the device or in the browser, to upload. */
export interface PickedPicture {
  /** A file: or content: address on the phones, a blob: or data: address in the browser. */
  uri: string;
  /** The browser's File, where the picker gives one. */
  file?: Blob;
  name: string;
  mimeType: string;
}

/**
 * Lets the user pick one picture from the device's library (the browser's file picker on the
 * web). Null when the user picks nothing. The server judges the file by its own header.
 */
export async function pickPicture(): Promise<PickedPicture | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return {
    uri: asset.uri,
    file: asset.file ?? undefined,
    name: asset.fileName ?? 'offer',
    mimeType: asset.mimeType ?? 'application/octet-stream',
  };
}
