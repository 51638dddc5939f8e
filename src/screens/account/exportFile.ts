// Phones: the export is downloaded into a file of the app's cache and handed to the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { buildRequest, type TokenState } from '../../api/request';
import { EXPORT_FAILED, type ExportFormat, exportFileName, exportTypes } from './exportFormat';

export async function saveExport(
  format: ExportFormat,
  getState: () => TokenState,
  now: Date,
): Promise<string> {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device');
  }
  const { url, headers } = buildRequest('exportdata', { getState, query: { format } });
  const name = exportFileName(format, now);
  // The server streams the file; the download writes it straight to storage, never whole in memory.
  let file: File;
  try {
    file = await File.downloadFileAsync(url, new File(Paths.cache, name), {
      headers,
      idempotent: true,
    });
  } catch {
    // Its message names the status and the address; the user gets the plain text.
    throw new Error(EXPORT_FAILED);
  }
  const { mimeType, uti } = exportTypes[format];
  await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: 'Export my data' });
  return name;
}
