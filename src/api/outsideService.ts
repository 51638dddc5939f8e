// How a request to an outside service goes out: straight to the service it carries no
// headers of the app's own; through our server's relay it carries the user's bearer token,
// which the relay requires.
import { relayBaseUrl } from './config';

export function viaRelay(url: string): boolean {
  return url.startsWith(relayBaseUrl);
}

/** The request options for `url`: the token for the relay, else only `direct` (if any). */
export function outsideServiceInit(
  url: string,
  token: string | null | undefined,
  direct?: RequestInit,
): RequestInit | undefined {
  if (!viaRelay(url)) return direct;
  return token ? { headers: { Authorization: `Bearer ${token}` } } : undefined;
}
