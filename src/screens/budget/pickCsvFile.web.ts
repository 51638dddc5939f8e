// The web: the browser's file chooser; the file's bytes are read in the page and sent as they
// are (the server finds their encoding).
import * as DocumentPicker from 'expo-document-picker';

export interface PickedFile {
  name: string;
  /** The file's bytes, base64. */
  base64: string;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: one call with a whole file's bytes overflows the stack.
  for (let from = 0; from < bytes.length; from += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(from, from + 0x8000));
  }
  return btoa(binary);
}

/** The picked file's name and bytes, or null when the user closed the chooser. */
export async function pickCsvFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['.csv', '.txt', '.ofx', '.qfx', '.qif', 'text/csv', 'text/plain'],
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const buffer = asset.file
    ? await asset.file.arrayBuffer()
    : await (await fetch(asset.uri)).arrayBuffer();
  return { name: asset.name, base64: base64Of(new Uint8Array(buffer)) };
}
