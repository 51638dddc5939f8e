import type { ReaderStatus } from './webBarcodeSetup';

/** On phones the camera module reads barcodes itself: nothing to prepare. */
export function prepareBarcodeReader(): Promise<ReaderStatus> {
  return Promise.resolve({ kind: 'ready' });
}
