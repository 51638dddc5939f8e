#!/usr/bin/env node
// Runs before every web export and writes what the export copies from public/:
// - the ZXing barcode reader (WebAssembly), so that the web build serves it from its own
//   origin instead of a CDN. The file must be the one the installed barcode-detector was
//   built against: its SHA-256 is checked.
// - the web app manifest and its icons, from app.config.ts (Expo's web export writes
//   none), and the page template (Expo's own) with the manifest linked and the description.
// - the app's addresses from its route table (app-addresses.json): the server answers those
//   with the page, and any other unknown address with 404.
// - the start drawn into the page (start-page.mjs): the welcome screen and the splash in HTML,
//   start.js, the welcome picture as WebP and the faces as WOFF2 subsets.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  START_SCRIPT,
  WELCOME_PICTURE,
  fontFiles,
  startBody,
  startHead,
  startScript,
} from './start-page.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

export const WASM_NAME = 'zxing_reader.wasm';

function sha256(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

export async function prepareWeb() {
  // zxing-wasm as barcode-detector itself resolves it (it may sit in a nested node_modules).
  const ponyfill = require.resolve('barcode-detector/ponyfill');
  const fromDetector = createRequire(ponyfill);
  const source = fromDetector.resolve(`zxing-wasm/reader/${WASM_NAME}`);
  const { ZXING_WASM_SHA256: expected } = await import(pathToFileURL(ponyfill).href);
  const actual = sha256(source);
  if (expected && actual !== expected) {
    throw new Error(
      `${relative(root, source)} has SHA-256 ${actual}, but barcode-detector expects ${expected}; reinstall with npm ci`,
    );
  }
  const publicDir = join(root, 'public');
  const target = join(publicDir, WASM_NAME);
  mkdirSync(publicDir, { recursive: true });
  if (!existsSync(target) || sha256(target) !== actual) {
    copyFileSync(source, target);
    console.log(`prepare-web: copied ${relative(root, source)} to public/${WASM_NAME}`);
  }
  const { tsImport } = await import('tsx/esm/api');
  const start = await startPage(publicDir, tsImport);
  writeManifest(publicDir, start);
  await writeAppAddresses(publicDir);
  return target;
}

export const APP_ADDRESSES_NAME = 'app-addresses.json';

/** Every address of the route tables (without its leading "/"), sorted. */
export async function appAddresses() {
  const { tsImport } = await import('tsx/esm/api');
  const routes = await tsImport('../src/navigation/routes.ts', import.meta.url);
  const tables = [routes.authRoutes, routes.tabRoutes, routes.appRoutes];
  const paths = tables.flatMap((table) => Object.values(table).map((entry) => entry.path));
  return [...new Set(paths)].sort();
}

async function writeAppAddresses(publicDir) {
  const addresses = await appAddresses();
  writeIfChanged(join(publicDir, APP_ADDRESSES_NAME), `${JSON.stringify(addresses, null, 2)}\n`);
}

export const MANIFEST_NAME = 'manifest.webmanifest';
const ICON_SIZES = [192, 512];

/** Writes `data` unless the file already holds it (an unchanged mtime keeps the build current). */
function writeIfChanged(file, data) {
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(data))) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`prepare-web: wrote ${relative(root, file)}`);
}

/** A square PNG of `side` pixels scaled from the app icon. */
function scaledIcon(iconFile, side) {
  const { Resvg } = require('@resvg/resvg-js');
  const { width, height } = pngSize(readFileSync(iconFile));
  const data = readFileSync(iconFile).toString('base64');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image href="data:image/png;base64,${data}" width="${width}" height="${height}"/></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: side } }).render().asPng();
}

function pngSize(png) {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Writes the start's files into public/ and gives what the page template gains. */
async function startPage(publicDir, tsImport) {
  const { defaultColors: colors } = await tsImport('../src/theme/colors.ts', import.meta.url);
  const texts = await tsImport('../src/screens/account/welcomeTexts.ts', import.meta.url);
  const { TOKEN_KEY } = await tsImport('../src/state/storage/splitStorage.ts', import.meta.url);
  const routes = await tsImport('../src/navigation/routes.ts', import.meta.url);
  writeIfChanged(
    join(publicDir, WELCOME_PICTURE),
    readFileSync(join(root, 'src', 'assets', 'images', 'onboarding.webp')),
  );
  for (const [name, bytes] of await fontFiles(root))
    writeIfChanged(join(publicDir, 'fonts', name), bytes);
  writeIfChanged(join(publicDir, START_SCRIPT), startScript(TOKEN_KEY));
  return {
    head: startHead({ page: colors.apple, primary: colors.primary, gray: colors.gray }),
    body: startBody({
      colors,
      heading: texts.WELCOME_HEADING,
      lead: texts.WELCOME_LEAD,
      signIn: `/${routes.authRoutes.Login.path}`,
      signUp: `/${routes.authRoutes.Signup.path}`,
      logo: '/icons/icon-192.png',
    }),
  };
}

/** The web app manifest from the Expo config, its icons, and the page that links it (with the
 * start's drawing, `start`, when given). */
export function writeManifest(publicDir, start = { head: '', body: '' }) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const web = exp.web ?? {};
  const iconFile = join(root, exp.icon ?? web.favicon);
  const icons = ICON_SIZES.map((side) => {
    const name = `icons/icon-${side}.png`;
    writeIfChanged(join(publicDir, name), scaledIcon(iconFile, side));
    return { src: `/${name}`, sizes: `${side}x${side}`, type: 'image/png', purpose: 'any' };
  });
  const manifest = {
    name: web.name ?? exp.name,
    short_name: web.shortName ?? exp.name,
    description: web.description ?? exp.description,
    lang: web.lang ?? 'en',
    start_url: '/',
    scope: '/',
    display: web.display ?? 'standalone',
    orientation: exp.orientation === 'portrait' ? 'portrait' : 'any',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons,
  };
  writeIfChanged(join(publicDir, MANIFEST_NAME), `${JSON.stringify(manifest, null, 2)}\n`);

  // Expo's own page template (the export fills in the title, theme colour and scripts),
  // with the manifest and the home-screen icon linked.
  const cli = createRequire(require.resolve('expo/package.json'));
  const template = readFileSync(cli.resolve('@expo/cli/static/template/index.html'), 'utf8');
  if (!template.includes('</head>')) throw new Error("Expo's index.html template has no </head>");
  const description = String(web.description ?? exp.description ?? '');
  const links =
    `    <meta name="description" content="${escapeAttribute(description)}" />\n` +
    `    <link rel="manifest" href="/${MANIFEST_NAME}" />\n` +
    `    <link rel="apple-touch-icon" href="${icons[0].src}" />\n`;
  if (!template.includes('<div id="root"></div>'))
    throw new Error('Expo\'s index.html template has no <div id="root">');
  const page = template
    .replace('</head>', `${links}${start.head}  </head>`)
    .replace('    <div id="root"></div>', `${start.body}    <div id="root"></div>`);
  writeIfChanged(join(publicDir, 'index.html'), page);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  prepareWeb().catch((error) => {
    console.error(`prepare-web: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
