// The outside-service stand-ins as the journeys see them: one process on the fixed port
// that the web build was given, shared by all workers. Log and per-code state are kept per
// page origin, and every journey has its own server port, hence its own origin.
import { createHash } from 'node:crypto';

import positionsFile from '../../standins/fixtures/positions.json';
import productsFile from '../../standins/fixtures/products.json';
import storesFile from '../../standins/fixtures/stores.json';

export const STANDINS_PORT = Number(process.env.STANDINS_PORT) || 3030;
export const STANDINS_URL = `http://127.0.0.1:${STANDINS_PORT}`;
/** The maps key of the local web build (see scripts/web-build.mjs). */
export const TEST_MAPS_API_KEY = 'AIzaSyMireloLocalStandInKey000000000000';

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

export interface StandinLogEntry {
  time: string;
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string | string[]>;
  origin: string | null;
  userAgent: string | null;
  referer: string | null;
  authorization: boolean;
  status: number;
}

/** How the stand-ins' log shows a maps key. */
export function keyFingerprint(key: string): string {
  return `sha256:${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;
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
  async log(path?: string): Promise<StandinLogEntry[]> {
    const res = await fetch(`${STANDINS_URL}/__log?origin=${encodeURIComponent(this.origin)}`);
    const { entries } = (await res.json()) as { entries: StandinLogEntry[] };
    return path ? entries.filter((e) => e.path.endsWith(path)) : entries;
  }
}
