import { type ReaderStatus, setupWebBarcodeReader } from './webBarcodeSetup';

/** Name of the reader's .wasm file that the web build carries at its root (public/). */
export const ZXING_WASM_FILE = 'zxing_reader.wasm';

let prepared: Promise<ReaderStatus> | null = null;

/** Prepares barcode reading in this browser once; the camera starts after it. */
export function prepareBarcodeReader(): Promise<ReaderStatus> {
  if (!prepared) {
    prepared = setupWebBarcodeReader({
      scope: globalThis,
      // The reader (about 45 KB) comes as a chunk of its own, the first time a scan starts.
      loadReader: () => import('barcode-detector/ponyfill'),
      wasmUrl: `${window.location.origin}/${ZXING_WASM_FILE}`,
    }).then((status) => {
      // A failure may be passing (a file not yet served): ask again next time.
      if (status.kind !== 'ready') prepared = null;
      return status;
    });
  }
  return prepared;
}
