import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { saveExport } from './exportFile';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = `file:///cache/${String(parts[parts.length - 1])}`;
    }
    static downloadFileAsync = jest.fn(async (_url: string, destination: MockFile) => destination);
  }
  return { File: MockFile, Paths: { cache: 'cache' } };
});

const download = File.downloadFileAsync as unknown as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const available = Sharing.isAvailableAsync as jest.Mock;
const getState = () => ({ loginReducer: { token: 'tok-1' } });
const day = new Date(2026, 11, 24, 9, 30);

beforeEach(() => {
  download.mockClear();
  share.mockClear();
  available.mockResolvedValue(true);
});

describe('the export on a phone', () => {
  it.each([
    ['csv', 'text/csv', 'public.comma-separated-values-text'],
    ['json', 'application/json', 'public.json'],
  ] as const)(
    'writes the %s file to the cache and opens the share sheet',
    async (format, mime, uti) => {
      await expect(saveExport(format, getState, day)).resolves.toBe(
        `mirelo-export-2026-12-24.${format}`,
      );
      expect(download).toHaveBeenCalledTimes(1);
      const [url, destination, options] = download.mock.calls[0];
      expect(url).toMatch(new RegExp(`/api/user/export\\?format=${format}$`));
      expect(destination.uri).toBe(`file:///cache/mirelo-export-2026-12-24.${format}`);
      expect(options).toEqual({ headers: { Authorization: 'Bearer tok-1' }, idempotent: true });
      expect(share).toHaveBeenCalledWith(`file:///cache/mirelo-export-2026-12-24.${format}`, {
        mimeType: mime,
        UTI: uti,
        dialogTitle: 'Export my data',
      });
    },
  );

  it('says so when the phone cannot share, and downloads nothing', async () => {
    available.mockResolvedValue(false);
    await expect(saveExport('csv', getState, day)).rejects.toThrow(
      'Sharing is not available on this device',
    );
    expect(download).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it('turns a refused download into the plain failure text and shares nothing', async () => {
    download.mockRejectedValueOnce(new Error('UnableToDownload: status 500 from https://…'));
    await expect(saveExport('json', getState, day)).rejects.toThrow('Failed to export your data');
    expect(share).not.toHaveBeenCalled();
  });
});
