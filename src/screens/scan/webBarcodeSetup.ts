// Barcode reading in a browser: the browser's own BarcodeDetector where it reads product
// barcodes, else the ZXing WebAssembly reader, whose .wasm file our own server serves
// (the reader's default is to fetch it from a public CDN at run time).

export type ReaderStatus = { kind: 'ready' } | { kind: 'unsupported'; message: string };

export const readerMessages = {
  noCamera:
    'This browser cannot open a camera, so barcodes cannot be scanned here. You can still add the item manually.',
  noReader: 'This browser cannot read barcodes. You can still add the item manually.',
} as const;

/** The formats a grocery barcode comes in; a detector that reads none of them is no use. */
const retailFormats = ['ean_13', 'upc_a', 'ean_8', 'upc_e'];

interface DetectorClass {
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface ZXingReaderModule {
  BarcodeDetector: DetectorClass;
  prepareZXingModule(options: {
    overrides: { locateFile: (path: string, prefix: string) => string };
    fireImmediately: true;
  }): Promise<unknown>;
}

export interface ReaderEnvironment {
  /** The page's global scope (window). */
  scope: {
    BarcodeDetector?: DetectorClass;
    navigator?: { mediaDevices?: { getUserMedia?: unknown } };
    WebAssembly?: unknown;
  };
  loadReader: () => Promise<ZXingReaderModule>;
  /** Where our server serves the reader's .wasm file. */
  wasmUrl: string;
}

async function readsRetailCodes(detector: DetectorClass): Promise<boolean> {
  try {
    const formats = await detector.getSupportedFormats();
    return retailFormats.some((format) => formats.includes(format));
  } catch {
    return false;
  }
}

/** Makes `scope.BarcodeDetector` a detector that reads product barcodes, loading the
 * WebAssembly reader from `wasmUrl` when the browser has none of its own. */
export async function setupWebBarcodeReader(env: ReaderEnvironment): Promise<ReaderStatus> {
  const { scope } = env;
  if (typeof scope.navigator?.mediaDevices?.getUserMedia !== 'function') {
    return { kind: 'unsupported', message: readerMessages.noCamera };
  }
  if (scope.BarcodeDetector && (await readsRetailCodes(scope.BarcodeDetector))) {
    return { kind: 'ready' };
  }
  if (scope.WebAssembly === undefined)
    return { kind: 'unsupported', message: readerMessages.noReader };
  try {
    const reader = await env.loadReader();
    // Loads and compiles the .wasm now, so that a missing or broken file shows here
    // rather than as a camera that silently never reads anything.
    await reader.prepareZXingModule({
      overrides: {
        locateFile: (path, prefix) => (path.endsWith('.wasm') ? env.wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    scope.BarcodeDetector = reader.BarcodeDetector;
    return { kind: 'ready' };
  } catch {
    return { kind: 'unsupported', message: readerMessages.noReader };
  }
}
