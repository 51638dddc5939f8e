// The outside-service stand-ins as the journeys see them: one process on the fixed port
// that the web build was given, shared by all workers. Log and per-code state are kept per
// page origin, and every journey has its own server port, hence its own origin.
import positionsFile from '../../standins/fixtures/positions.json';
import productsFile from '../../standins/fixtures/products.json';
import storesFile from '../../standins/fixtures/stores.json';
import { STANDINS_URL } from '../../standins/address';
import type { LogEntry } from '../../standins/state';

export { STANDINS_PORT, STANDINS_URL, TEST_MAPS_API_KEY } from '../../standins/address';
export { keyFingerprint } from '../../standins/state';

export const stores: Record<string, { name: string; address: string }[]> = storesFile;
export const products = productsFile.products;
export const rateLimitedCodes = productsFile.rateLimited;
export const unknownCodes = productsFile.unknown;

/** Positions for the browser's geolocation, by name. */
export const positions = Object.fromEntries(
  positionsFile.positions.map((p) => [p.id, { latitude: p.lat, longitude: p.lng }]),
) as Record<
  'new-york' | 'chicago' | 'chicago-zoo' | 'san-francisco' | 'austin' | 'open-ocean',
  Geo
>;

interface Geo {
  latitude: number;
  longitude: number;
}

export class Standins {
  /** `origin`: the page origin whose requests this handle sees. */
  constructor(readonly origin: string) {}

  async reset(): Promise<void> {
    const res = await fetch(`${STANDINS_URL}/__reset?origin=${encodeURIComponent(this.origin)}`, {
      method: 'POST',
    });
    if (!res.ok) throw new Error(`stand-in reset answered ${res.status}`);
  }

  /** The requests the page made, oldest first; `path` keeps those whose path ends with it. */
  async log(path?: string): Promise<LogEntry[]> {
    const res = await fetch(`${STANDINS_URL}/__log?origin=${encodeURIComponent(this.origin)}`);
    const { entries } = (await res.json()) as { entries: LogEntry[] };
    return path ? entries.filter((e) => e.path.endsWith(path)) : entries;
  }
}
