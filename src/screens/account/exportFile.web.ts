// The web: the export is fetched and handed to the browser as a download.
import { apiRequest, failureText, type TokenState } from '../../api/request';
import { EXPORT_FAILED, type ExportFormat, exportFileName } from './exportFormat';

export async function saveExport(
  format: ExportFormat,
  getState: () => TokenState,
  now: Date,
): Promise<string> {
  const result = await apiRequest('exportdata', {
    getState,
    query: { format },
    answer: 'blob',
  });
  if (!result.ok) throw new Error(failureText(result, 'error', EXPORT_FAILED));
  const name = exportFileName(format, now);
  const href = URL.createObjectURL(result.body);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return name;
}
