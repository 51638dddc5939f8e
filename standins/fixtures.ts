// Typed access to the fixture data the stand-ins answer from.
import positionsFile from './fixtures/positions.json';
import productsFile from './fixtures/products.json';
import storesFile from './fixtures/stores.json';

export interface StoreFixture {
  name: string;
  address: string;
}

export interface OfferFixture {
  merchant: string;
  domain: string;
  price: number;
}

export interface ProductFixture {
  upc?: string;
  ean?: string;
  title: string;
  brand: string;
  category: string;
  description: string;
  size: string;
  weight: string;
  lowest_recorded_price?: number;
  highest_recorded_price?: number;
  offers?: OfferFixture[];
}

export interface PlaceFixture {
  name: string;
  house_number: string;
  road: string;
  road_short: string;
  neighbourhood: string;
  borough?: string;
  city: string;
  county: string;
  state: string;
  state_code: string;
  postcode: string;
  country: string;
  country_code: string;
}

/** How the Google geocoder answers at a position. */
export type GoogleMode = 'full' | 'plus-code-first' | 'no-postal-code' | 'zero-results';

export interface PositionFixture {
  id: string;
  lat: number;
  lng: number;
  google: GoogleMode;
  /** Nominatim's own postcode where it differs from Google's. */
  nominatimPostcode?: string;
  /** null: nothing at all is known there (open sea). */
  place: PlaceFixture | null;
}

export const storesByZip: Record<string, StoreFixture[]> = storesFile;
export const products: ProductFixture[] = productsFile.products;
export const rateLimited = productsFile.rateLimited;
export const unknownCodes: string[] = productsFile.unknown;
export const positions = positionsFile.positions as PositionFixture[];

/** Rough centre of each ZIP code area, used to place the stores on the map. */
export const zipCentres: Record<string, { lat: number; lng: number }> = {
  '10001': { lat: 40.750742, lng: -73.99653 },
  '60614': { lat: 41.922682, lng: -87.65339 },
  '94103': { lat: 37.772537, lng: -122.414729 },
  '73301': { lat: 30.267153, lng: -97.743057 },
};

/** GS1 check digit over all digits but the last. */
export function hasValidCheckDigit(code: string): boolean {
  const digits = code.split('').map(Number);
  const check = digits.pop();
  let sum = 0;
  digits.reverse().forEach((d, i) => {
    sum += d * (i % 2 === 0 ? 3 : 1);
  });
  return (10 - (sum % 10)) % 10 === check;
}

/**
 * The 13-digit form of a UPC-A, EAN-13 or GTIN-14 code (the lookup accepts any of
 * them for the same product), or null when the text is not such a code.
 */
export function toEan13(code: string): string | null {
  if (!/^(\d{12}|\d{13}|\d{14})$/.test(code) || !hasValidCheckDigit(code)) return null;
  if (code.length === 12) return `0${code}`;
  if (code.length === 14) return code.startsWith('0') ? code.slice(1) : null;
  return code;
}

export function productEan(product: ProductFixture): string {
  return product.ean ?? `0${product.upc}`;
}

/** Distance in metres between two positions (haversine). */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** Fixture positions resolve anything within this distance of them. */
export const POSITION_RADIUS_METRES = 1000;

export function positionNear(lat: number, lng: number): PositionFixture | undefined {
  return positions.find((p) => distanceMetres(p, { lat, lng }) <= POSITION_RADIUS_METRES);
}

/** A small stable hash, to derive ids and coordinates that stay the same between runs. */
export function stableHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
