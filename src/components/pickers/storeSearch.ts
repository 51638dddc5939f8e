// The stores around a ZIP code, from the places text search, as choices of a store picker.
import { useEffect, useRef, useState } from 'react';

import { mapsApiKey, placesBaseUrl } from '../../api/config';
import { outsideServiceInit } from '../../api/outsideService';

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

function zipText(zipCode: unknown): string {
  if (typeof zipCode === 'number') return String(zipCode);
  return typeof zipCode === 'string' ? zipCode.trim() : '';
}

/**
 * Asks the places search for the stores in `zipCode` and yields one choice per result, in the
 * service's order. Fails (throws) on no connection, an answer that is not JSON or an answer
 * without `results`. Without a ZIP code nothing is asked and the list is empty. `token` is
 * the user's, for the relay.
 */
export async function fetchStores(zipCode: unknown, token?: string | null): Promise<StoreChoice[]> {
  const zip = zipText(zipCode);
  if (!zip) return [];
  const url = storeSearchUrl(zip);
  const response = await fetch(url, outsideServiceInit(url, token));
  const body = (await response.json()) as { results?: unknown } | null;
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

export interface StoreSearch {
  stores: StoreChoice[];
  /** True while a search for the current ZIP code is under way. */
  searching: boolean;
}

// The last list found for each ZIP code while the app runs: in a store without a connection,
// the forms still offer the stores of the last search.
const lastFound = new Map<string, StoreChoice[]>();

/** Forgets the lists found so far (tests). */
export function forgetStoreSearches(): void {
  lastFound.clear();
}

/**
 * The store choices of one screen: searched when the screen is created and again whenever
 * `zipCode` changes. Until the answer comes (or when no answer comes), the screen offers the
 * last list found for that ZIP code. A failed search keeps the list; an answer that arrives
 * after the screen has gone, or after a newer search has started, is dropped. `token` (the
 * user's, for the relay) is read when a search starts; a new token alone starts none.
 */
export function useStoreSearch(zipCode: unknown, token: string | null): StoreSearch {
  const zip = zipText(zipCode);
  const [stores, setStores] = useState<StoreChoice[]>(() => lastFound.get(zip) ?? []);
  // The ZIP code whose search has ended, with or without a list.
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  const latest = useRef(0);
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  useEffect(() => {
    const run = ++latest.current;
    fetchStores(zip, tokenRef.current).then(
      (found) => {
        if (zip) lastFound.set(zip, found);
        if (run !== latest.current) return;
        setStores(found);
        setAnsweredFor(zip);
      },
      () => {
        if (run !== latest.current) return;
        const kept = lastFound.get(zip);
        if (kept) setStores(kept);
        setAnsweredFor(zip);
      },
    );
    return () => {
      // Leaving the screen, or a new ZIP code, makes this search's answer stale.
      if (latest.current === run) latest.current += 1;
    };
  }, [zip]);

  return { stores, searching: answeredFor !== zip };
}
