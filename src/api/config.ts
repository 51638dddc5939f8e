// Settings of the build, all in one place. Values come from EXPO_PUBLIC_* variables
// at build time; Metro inlines them, so each must be read by its full name.
import { Platform } from 'react-native';

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function serverOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_ORIGIN;
  if (configured) return trimSlash(configured);
  // The server serves the web build, so a web build without a configured origin
  // talks to the origin it was loaded from.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'https://localhost:3025';
}

export const origin = serverOrigin();
export const base_url = `${origin}/api/`;
export const image_url = `${origin}/Uploads/`;

/** The maps API key shared by the places search and the geocoder; never written in code. */
export const mapsApiKey = process.env.EXPO_PUBLIC_MAPS_API_KEY ?? '';

/** Base addresses of the outside services, each ending with a slash. */
export const placesBaseUrl = `${trimSlash(process.env.EXPO_PUBLIC_PLACES_URL ?? 'https://maps.googleapis.com')}/`;
export const geocodeBaseUrl = `${trimSlash(process.env.EXPO_PUBLIC_GEOCODE_URL ?? 'https://maps.googleapis.com')}/`;
export const nominatimBaseUrl = `${trimSlash(process.env.EXPO_PUBLIC_NOMINATIM_URL ?? 'https://nominatim.openstreetmap.org')}/`;
export const productLookupBaseUrl = `${trimSlash(process.env.EXPO_PUBLIC_PRODUCT_LOOKUP_URL ?? 'https://api.upcitemdb.com')}/`;
