// The ZIP code of a position, from Google Geocoding first and Nominatim second.
import { Platform } from 'react-native';

import { geocodeBaseUrl, mapsApiKey, nominatimBaseUrl } from '../../api/config';
import { outsideServiceInit } from '../../api/outsideService';
import { fetchWithin } from '../../api/timeLimit';

/** Nominatim's usage policy asks every client to name itself; browsers forbid setting it
 * (through the relay, the server names itself). */
export const NOMINATIM_USER_AGENT = 'Mirelo/1.0';

export type ZipResolution =
  | { kind: 'found'; zip: string; source: 'google' | 'nominatim' }
  | { kind: 'none' }
  | { kind: 'error'; message: string };

/** A coordinate in plain decimal notation, never in exponent form: a tiny one is rounded to
 * 12 decimals, far finer than any position. */
function coordinateText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/\.?0+$/, '');
}

export function geocodeUrl(latitude: number, longitude: number): string {
  return (
    `${geocodeBaseUrl}maps/api/geocode/json?latlng=${coordinateText(latitude)},${coordinateText(longitude)}` +
    `&key=${encodeURIComponent(mapsApiKey)}`
  );
}

export function nominatimUrl(latitude: number, longitude: number): string {
  return `${nominatimBaseUrl}reverse?format=json&lat=${coordinateText(latitude)}&lon=${coordinateText(longitude)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The long name of a result's first postal-code component, when it has one. */
function postalCodeOf(result: unknown): string | null {
  if (!isRecord(result) || !Array.isArray(result.address_components)) return null;
  const component = result.address_components.find(
    (c) => isRecord(c) && Array.isArray(c.types) && c.types.includes('postal_code'),
  ) as Record<string, unknown> | undefined;
  return component ? nonEmptyText(component.long_name) : null;
}

/** Decides the ZIP code from the two parsed answers. */
export function zipFromAnswers(google: unknown, nominatim: unknown): ZipResolution {
  if (!isRecord(google) || !Array.isArray(google.results)) {
    const status = isRecord(google) ? nonEmptyText(google.status) : null;
    return {
      kind: 'error',
      message: `Google Geocoding answered without a list of results${status ? ` (${status})` : ''}.`,
    };
  }
  for (const result of google.results) {
    const zip = postalCodeOf(result);
    if (zip) return { kind: 'found', zip, source: 'google' };
  }
  const postcode =
    isRecord(nominatim) && isRecord(nominatim.address)
      ? nonEmptyText(nominatim.address.postcode)
      : null;
  if (postcode) return { kind: 'found', zip: postcode, source: 'nominatim' };
  return { kind: 'none' };
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

async function answerText(
  service: string,
  url: string,
  init?: RequestInit,
): Promise<{ text: string } | { error: string }> {
  try {
    // Neither service's status is judged: its body says what happened.
    return { text: await fetchWithin(url, init, (response) => response.text()) };
  } catch (error) {
    return { error: `${service} did not answer: ${messageOf(error)}` };
  }
}

function parse(service: string, text: string): { value: unknown } | { error: string } {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { error: `${service} answered with something that is not JSON.` };
  }
}

/** Asks both services at once and resolves the ZIP code of the position. `token` is the
 * user's, for the relay. */
export async function resolveZipCode(
  latitude: number,
  longitude: number,
  token?: string | null,
): Promise<ZipResolution> {
  const nominatimDirect: RequestInit | undefined =
    Platform.OS === 'web' ? undefined : { headers: { 'User-Agent': NOMINATIM_USER_AGENT } };
  const googleUrl = geocodeUrl(latitude, longitude);
  const osmUrl = nominatimUrl(latitude, longitude);
  const [google, nominatim] = await Promise.all([
    answerText('Google Geocoding', googleUrl, outsideServiceInit(googleUrl, token)),
    answerText('Nominatim', osmUrl, outsideServiceInit(osmUrl, token, nominatimDirect)),
  ]);
  if ('error' in google) return { kind: 'error', message: google.error };
  if ('error' in nominatim) return { kind: 'error', message: nominatim.error };

  const googleBody = parse('Google Geocoding', google.text);
  if ('error' in googleBody) return { kind: 'error', message: googleBody.error };
  const nominatimBody = parse('Nominatim', nominatim.text);
  if ('error' in nominatimBody) return { kind: 'error', message: nominatimBody.error };
  return zipFromAnswers(googleBody.value, nominatimBody.value);
}
