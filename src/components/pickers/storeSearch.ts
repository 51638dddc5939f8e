// The stores around a ZIP code, from the places text search, as choices of a store picker.
import { mapsApiKey, placesBaseUrl } from '../../api/config';
import { outsideServiceInit } from '../../api/outsideService';
import { fetchWithin } from '../../api/timeLimit';

/** One entry of a store picker. */
export interface StoreChoice {
  /** The place's position in the service's answer, counting from 0. */
  key: number;
  /** The place's name: what the picker shows and the form stores as `store`. */
  value: string;
  /** The place's formatted address, when it has one. */
  address?: string;
}

/** The search address. The "+" signs stand for spaces and are sent as they are. */
export function storeSearchUrl(zipCode: string): string {
  return (
    `${placesBaseUrl}maps/api/place/textsearch/json?query=stores+in+` +
    `${encodeURIComponent(zipCode)}&key=${encodeURIComponent(mapsApiKey)}`
  );
}

/** A ZIP code as the search sends it: digits as typed, a number as its text. */
export function zipText(zipCode: unknown): string {
  if (typeof zipCode === 'number') return String(zipCode);
  return typeof zipCode === 'string' ? zipCode.trim() : '';
}

/**
 * Asks the places search for the stores in `zipCode` and yields one choice per result, in the
 * service's order. Fails (throws) on no connection, no answer within the time limit, an answer
 * that is not JSON or an answer without `results`. Without a ZIP code nothing is asked and the list is empty. `token` is
 * the user's, for the relay.
 */
export async function fetchStores(zipCode: unknown, token?: string | null): Promise<StoreChoice[]> {
  const zip = zipText(zipCode);
  if (!zip) return [];
  const url = storeSearchUrl(zip);
  const body = (await fetchWithin(url, outsideServiceInit(url, token), (response) =>
    response.json(),
  )) as { results?: unknown } | null;
  if (!body || !Array.isArray(body.results)) throw new Error('The store search gave no results');
  const choices: StoreChoice[] = [];
  body.results.forEach((place: unknown, key: number) => {
    const { name, formatted_address: address } = (place ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || name === '') return;
    choices.push(
      typeof address === 'string' ? { key, value: name, address } : { key, value: name },
    );
  });
  return choices;
}

/** What a pick puts in the form: the name, and the address of the first choice of that name. */
export function pickStore(
  choices: readonly StoreChoice[],
  name: string,
): { store: string; storeAddress: string } {
  const first = choices.find((choice) => choice.value === name);
  return { store: name, storeAddress: first?.address ?? '' };
}
