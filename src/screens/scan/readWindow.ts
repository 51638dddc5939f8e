import { useState } from 'react';

/** Time between two accepted barcode reads. */
export const READ_WINDOW_MS = 2000;

/** Whether a read at `now` is accepted, given the time of the last accepted one. */
export function acceptsRead(lastAccepted: number | null, now: number, windowMs = READ_WINDOW_MS) {
  return lastAccepted === null || now - lastAccepted >= windowMs;
}

/** Accepts a read unless one was accepted less than `windowMs` before it. */
export function createReadWindow(windowMs = READ_WINDOW_MS, now: () => number = Date.now) {
  let lastAccepted: number | null = null;
  return function accept(): boolean {
    const time = now();
    if (!acceptsRead(lastAccepted, time, windowMs)) return false;
    lastAccepted = time;
    return true;
  };
}

/** The read window of one screen. It is made once, when the screen is, so the time of the
 * last accepted read lasts the screen's whole life: a redraw (or a camera holding on to an
 * older handler) never resets it. */
export function useReadWindow(windowMs = READ_WINDOW_MS): () => boolean {
  const [accept] = useState(() => createReadWindow(windowMs));
  return accept;
}
