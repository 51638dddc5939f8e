// Barcode-to-product lookup at the public product database, with its retry on rate limiting.
// Straight to the outside service the request carries no token and no headers of our own;
// through our server's relay it carries the user's token.
import { productLookupBaseUrl } from '../../api/config';
import { outsideServiceInit } from '../../api/outsideService';
import { fetchWithin } from '../../api/timeLimit';

export type ProductAmount = number | 'N/A';

/** What the scanner keeps of a found product, and hands on to the scanned-item form. */
export interface ProductRecord {
  itemName: string;
  category: string;
  amount: ProductAmount;
  description: string;
}

export const lookupMessages = {
  notFound: 'No item found',
  failed: 'Error fetching product data',
  retrying: (count: number) => `Rate limit exceeded. Retrying... (${count})`,
  dailyLimit:
    'You have reached your daily limit of 100 scans. Please try again tomorrow. Add items manually now.',
} as const;

/** Requests one lookup may send before it gives up on a rate-limiting service. */
export const maxLookupRequests = 3;
/** Pause before a rate-limited request is repeated. */
export const retryPauseMs = 2000;

export function lookupUrl(upc: string): string {
  return `${productLookupBaseUrl}prod/trial/lookup?upc=${encodeURIComponent(upc)}`;
}

function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value.trim().length > 0) return value;
  return fallback;
}

function priceOf(value: unknown): ProductAmount {
  // A price the service gives as text ("4.99") is read as the number it spells.
  const price = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof price === 'number' && Number.isFinite(price) && price > 0) return price;
  return 'N/A';
}

/** The record built from one element of the answer's `items`; a missing, null, empty or
 * zero field gives its fallback. The item name is the brand, never the title. */
export function productFromItem(item: unknown): ProductRecord {
  const source = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
  return {
    itemName: textOr(source.brand, 'No title available'),
    category: textOr(source.category, 'No category available'),
    amount: priceOf(source.highest_recorded_price),
    description: textOr(source.description, 'No description available'),
  };
}

export interface LookupOptions {
  /** Shows an error toast. */
  notify: (text: string) => void;
  /** Waits the given milliseconds; a timer by default. */
  wait?: (ms: number) => Promise<void>;
  /** The user's token, for the relay. */
  token?: string | null;
  /** The product saved before under the code, asked when the service has none or is out of
   * scans for the day; it then takes the place of the message. */
  fallback?: (upc: string) => Promise<ProductRecord | null>;
}

const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Attempt = { kind: 'answer'; body: unknown } | { kind: 'rate-limited' } | { kind: 'error' };

async function attempt(upc: string, token?: string | null): Promise<Attempt> {
  const url = lookupUrl(upc);
  let answer: { status: number; ok: boolean; text: string };
  try {
    answer = await fetchWithin(url, outsideServiceInit(url, token), async (response) => ({
      status: response.status,
      ok: response.ok,
      text: response.ok ? await response.text() : '',
    }));
  } catch {
    return { kind: 'error' };
  }
  if (answer.status === 429) return { kind: 'rate-limited' };
  if (!answer.ok) return { kind: 'error' };
  try {
    return { kind: 'answer', body: JSON.parse(answer.text) };
  } catch {
    return { kind: 'error' };
  }
}

/** Looks the barcode text up; resolves with the product, or with null after telling the
 * user why there is none. A rate-limited request is repeated after a pause, at most
 * `maxLookupRequests` requests in all. */
export async function lookupProduct(
  upc: string,
  { notify, wait = timerWait, token, fallback }: LookupOptions,
): Promise<ProductRecord | null> {
  const saved = async (message: string) => {
    const product = fallback ? await fallback(upc).catch(() => null) : null;
    if (!product) notify(message);
    return product;
  };
  let retries = 0;
  for (;;) {
    const result = await attempt(upc, token);
    if (result.kind === 'answer') {
      const items = (result.body as { items?: unknown } | null)?.items;
      if (!Array.isArray(items) || items.length === 0) return saved(lookupMessages.notFound);
      return productFromItem(items[0]);
    }
    if (result.kind === 'error') {
      notify(lookupMessages.failed);
      return null;
    }
    retries += 1;
    notify(lookupMessages.retrying(retries));
    if (retries >= maxLookupRequests) return saved(lookupMessages.dailyLimit);
    await wait(retryPauseMs);
  }
}
