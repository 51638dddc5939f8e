// A browser's subscription names the address this server then posts to: only the push services
// of the browsers named in WEB_PUSH_ORIGINS are taken, so that a client cannot aim the server at an
// address of its choosing.

function matches(url: URL, allowed: string): boolean {
  let pattern: URL;
  try {
    pattern = new URL(allowed.replace('://*.', '://wildcard.'));
  } catch {
    return false;
  }
  if (url.protocol !== pattern.protocol || url.port !== pattern.port) return false;
  if (!allowed.includes('://*.')) return url.hostname === pattern.hostname;
  const suffix = pattern.hostname.slice('wildcard'.length);
  return url.hostname.endsWith(suffix) && url.hostname.length > suffix.length;
}

/** Whether the server may post to `endpoint`: one of the allowed origins, no credentials. */
export function isAllowedPushEndpoint(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((origin) => matches(url, origin));
}
