// Phones: the user picks a bank's or an app's export; its bytes are read from the copy in the
// app's cache and sent as they are (the server finds their encoding).
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

export interface PickedFile {
  name: string;
  /** The file's bytes, base64. */
  base64: string;
}

/** The picked file's name and bytes, or null when the user closed the picker. */
export async function pickCsvFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [
      'text/csv',
      'text/comma-separated-values',
      'text/plain',
      'application/vnd.ms-excel',
      'application/x-ofx',
      'application/vnd.intu.qfx',
      'application/qif',
      'application/x-qif',
      'application/octet-stream',
    ],
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: asset.name, base64: await new File(asset.uri).base64() };
}
