// Which unknown addresses are the web app's own: those of its route table, which the web build
// lists in app-addresses.json. They are answered with the page; any other unknown address
// (a file that is not there, a mistyped address) with 404.
import fs from 'node:fs';
import path from 'node:path';

export const APP_ADDRESSES_FILE = 'app-addresses.json';

/** The test for an address (its path) of the web build in `webDir`. A build without the list
 * (made before it existed) takes every address for the app's, as such a build always did. */
export function appAddressesOf(webDir: string): (urlPath: string) => boolean {
  let listed: unknown;
  try {
    listed = JSON.parse(fs.readFileSync(path.join(webDir, APP_ADDRESSES_FILE), 'utf8'));
  } catch {
    return () => true;
  }
  if (!Array.isArray(listed)) return () => true;
  const addresses = new Set(
    listed.filter((entry): entry is string => typeof entry === 'string').map(normalise),
  );
  return (urlPath) => {
    try {
      return addresses.has(normalise(decodeURIComponent(urlPath)));
    } catch {
      return false;
    }
  };
}

/** Without the slashes at either end, in lower case (the app's links take any case). */
function normalise(address: string): string {
  return address.replace(/^\/+|\/+$/g, '').toLowerCase();
}

/** Whether a browser asks for a page (rather than a script, a picture or data). */
export function acceptsHtml(accept: string | undefined): boolean {
  return typeof accept === 'string' && /\btext\/html\b/i.test(accept);
}

export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <title>Page not found · Mirelo</title>
  </head>
  <body>
    <h1>Page not found</h1>
    <p>There is no page at this address.</p>
    <p><a href="/">Open Mirelo</a></p>
  </body>
</html>
`;
