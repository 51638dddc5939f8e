// The web: the browser's file chooser; the file is read in the page.
import * as DocumentPicker from 'expo-document-picker';

export interface PickedFile {
  name: string;
  text: string;
}

/** The picked file's name and text, or null when the user closed the chooser. */
export async function pickCsvFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['.csv', 'text/csv', 'text/plain'],
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const text = asset.file ? await asset.file.text() : await (await fetch(asset.uri)).text();
  return { name: asset.name, text };
}
