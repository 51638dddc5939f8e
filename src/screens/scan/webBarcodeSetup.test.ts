import { readerMessages, setupWebBarcodeReader, type ZXingReaderModule } from './webBarcodeSetup';

const wasmUrl = 'http://127.0.0.1:3025/zxing_reader.wasm';

function detectorReading(formats: string[] | Error) {
  return {
    getSupportedFormats: jest.fn(async () => {
      if (formats instanceof Error) throw formats;
      return formats;
    }),
  };
}

function zxingReader(prepare: () => Promise<unknown> = async () => ({})) {
  const reader = {
    BarcodeDetector: detectorReading(['ean_13', 'qr_code']),
    prepareZXingModule: jest.fn(prepare),
  };
  return reader as typeof reader & ZXingReaderModule;
}

const camera = { mediaDevices: { getUserMedia: jest.fn() } };

describe('setupWebBarcodeReader', () => {
  it.each([
    ['a detector without formats', detectorReading([])],
    ['a detector that only reads QR codes', detectorReading(['qr_code'])],
    ['a detector whose format list fails', detectorReading(new Error('NotSupported'))],
    ['no detector', undefined],
  ])('loads the self-served WebAssembly reader for %s', async (_name, native) => {
    const scope = { navigator: camera, WebAssembly: {}, BarcodeDetector: native };
    const reader = zxingReader();

    await expect(
      setupWebBarcodeReader({ scope, loadReader: async () => reader, wasmUrl }),
    ).resolves.toEqual({
      kind: 'ready',
    });

    expect(scope.BarcodeDetector).toBe(reader.BarcodeDetector);
    const [options] = reader.prepareZXingModule.mock.calls[0] as unknown as [
      Parameters<ZXingReaderModule['prepareZXingModule']>[0],
    ];
    expect(options.fireImmediately).toBe(true);
    // Never the CDN: the .wasm comes from our origin, other files keep their place.
    expect(options.overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(wasmUrl);
    expect(options.overrides.locateFile('x.data', '/base/')).toBe('/base/x.data');
  });

  it('keeps a browser detector that reads product barcodes', async () => {
    const native = detectorReading(['qr_code', 'ean_13', 'upc_a']);
    const scope = { navigator: camera, WebAssembly: {}, BarcodeDetector: native };
    const loadReader = jest.fn();
    await expect(setupWebBarcodeReader({ scope, loadReader, wasmUrl })).resolves.toEqual({
      kind: 'ready',
    });
    expect(loadReader).not.toHaveBeenCalled();
    expect(scope.BarcodeDetector).toBe(native);
  });

  it.each([
    ['no camera access', { WebAssembly: {} }, zxingReader(), readerMessages.noCamera],
    ['no WebAssembly', { navigator: camera }, zxingReader(), readerMessages.noReader],
    [
      'a .wasm file that fails to load',
      { navigator: camera, WebAssembly: {} },
      zxingReader(async () => {
        throw new Error('404 : /zxing_reader.wasm');
      }),
      readerMessages.noReader,
    ],
  ])('says plainly when barcodes cannot be read: %s', async (_name, scope, reader, message) => {
    const status = await setupWebBarcodeReader({
      scope,
      loadReader: async () => reader,
      wasmUrl,
    });
    expect(status).toEqual({ kind: 'unsupported', message });
    expect((scope as { BarcodeDetector?: unknown }).BarcodeDetector).toBeUndefined();
  });
});
