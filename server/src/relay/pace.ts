// Spaces requests to an upstream that allows one at a time per interval (Nominatim: one a
// second). Callers wait for their slot in turn; one that would wait too long is refused.
export interface Pacer {
  /** Resolves when the caller may send; false when its slot lies beyond `maxWaitMs`. */
  take(): Promise<boolean>;
}

export function pacer(intervalMs: number, maxWaitMs: number, clock = () => Date.now()): Pacer {
  let nextSlot = 0;
  return {
    async take() {
      const now = clock();
      const slot = Math.max(now, nextSlot);
      if (slot - now > maxWaitMs) return false;
      nextSlot = slot + intervalMs;
      if (slot > now) await new Promise((resolve) => setTimeout(resolve, slot - now));
      return true;
    },
  };
}
