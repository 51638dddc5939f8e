#!/usr/bin/env node
// Adds <link rel="preload"> tags for the export's font files to dist/index.html, so that the
// browser fetches the faces beside the page's JS instead of after it has run: the app draws
// nothing until its fonts have loaded, so on a start they were a second wait after the JS.
// Only the faces the app bundles are in the export, each under its hashed name.
//
//   node scripts/font-preload.mjs [dist]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const MARK = 'data-mirelo-font';

function fontFiles(dir, root) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return fontFiles(path, root);
    return /\.(ttf|otf|woff2?)$/.test(name) ? [relative(root, path).split(sep).join('/')] : [];
  });
}

const fontType = (file) => `font/${file.slice(file.lastIndexOf('.') + 1)}`;

/** Writes the preload tags into `dist`'s index.html (again: a tag already there is replaced);
 * returns how many fonts they name. */
export function preloadFonts(dist) {
  const assets = join(dist, 'assets');
  const files = fontFiles(assets, dist).sort();
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    new RegExp(`<link [^>]*${MARK}[^>]*>\\n?`, 'g'),
    '',
  );
  // Fonts are fetched in CORS mode, so the preload says so too, or the font is fetched twice.
  const tags = files
    .map(
      (file) =>
        `<link rel="preload" href="/${file}" as="font" type="${fontType(file)}" crossorigin ${MARK}>\n`,
    )
    .join('');
  writeFileSync(page, html.replace('</head>', `${tags}</head>`));
  return files.length;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? 'dist';
  console.log(`font preload: ${preloadFonts(dist)} fonts named in ${dist}/index.html`);
}
