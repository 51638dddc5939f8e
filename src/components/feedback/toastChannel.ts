// Between showToast and the toast host of the web page, which is drawn only once a first toast
// (or a screen that may show one) asks for it: the toast library is a chunk of its own there.
import type { ToastRequest } from './toastKinds';

export interface ToastApi {
  show(request: ToastRequest): void;
}

let wanted = false;
let markReady: (api: ToastApi) => void = () => undefined;
const ready = new Promise<ToastApi>((resolve) => {
  markReady = resolve;
});
const listeners = new Set<() => void>();

/** Asks for the host to be drawn; resolves with the toast library once it is. */
export function requestToastHost(): Promise<ToastApi> {
  if (!wanted) {
    wanted = true;
    listeners.forEach((listener) => listener());
  }
  return ready;
}

export const toastHostWanted = (): boolean => wanted;

export function subscribeToToastHost(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by the host once it is drawn. */
export function toastHostReady(api: ToastApi): void {
  markReady(api);
}
