// The two forms of the data export and the names their files get.
export type ExportFormat = 'csv' | 'json';

export const EXPORT_FAILED = 'Failed to export your data';

export const exportTypes: Record<ExportFormat, { mimeType: string; uti: string }> = {
  csv: { mimeType: 'text/csv', uti: 'public.comma-separated-values-text' },
  json: { mimeType: 'application/json', uti: 'public.json' },
};

/** "mirelo-export-2026-12-24.csv": the day of the phone's calendar. */
export function exportFileName(format: ExportFormat, now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
  return `mirelo-export-${day}.${format}`;
}
