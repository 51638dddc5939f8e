// Settings of the build, all in one place. Values come from EXPO_PUBLIC_* variables
// at build time; Metro inlines them, so each must be read by its full name.
import { Platform } from 'react-native';

import { version } from '../../package.json';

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

/**
 * Our server's relay for the outside services: the default of every build, so that no
 * bundle carries a key (the server holds them) and a browser reaches Google's services,
 * which send no CORS headers, through its own origin.
 */
export const relayBaseUrl = `${base_url}relay/`;

/** A service's base address, ending with a slash: the one set at build time, else the relay. */
function serviceBase(configured: string | undefined, relayName: string): string {
  return configured ? `${trimSlash(configured)}/` : `${relayBaseUrl}${relayName}/`;
}

/**
 * The maps API key shared by the places search and the geocoder; never written in code. Only
 * a build that calls Google directly needs one: the relay adds the server's own.
 */
export const mapsApiKey = process.env.EXPO_PUBLIC_MAPS_API_KEY ?? '';

/** Base addresses of the outside services, each ending with a slash. */
export const placesBaseUrl = serviceBase(process.env.EXPO_PUBLIC_PLACES_URL, 'places');
export const geocodeBaseUrl = serviceBase(process.env.EXPO_PUBLIC_GEOCODE_URL, 'geocode');
export const nominatimBaseUrl = serviceBase(process.env.EXPO_PUBLIC_NOMINATIM_URL, 'nominatim');
export const productLookupBaseUrl = serviceBase(
  process.env.EXPO_PUBLIC_PRODUCT_LOOKUP_URL,
  'products',
);

/** The release's version, package.json's: the server's and the container image's too. */
export const appVersion: string = version;
