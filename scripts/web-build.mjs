#!/usr/bin/env node
// The web export used by the local run and the browser tests: built into dist/ with the
// build-time settings below, and rebuilt only when a source file is newer than the build
// or the settings changed. Its text files get .br and .gz copies beside them, which the
// server sends as they are. `node scripts/web-build.mjs` builds when needed; `--force` always.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { preloadFonts } from './font-preload.mjs';
import { precompress } from './precompress.mjs';
import { prepareWeb } from './prepare-web.mjs';
import { writeServiceWorker } from './service-worker.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(root, 'dist');
const STAMP = join(DIST, '.mirelo-build.json');
/** Build-time settings that point a build at an outside service directly, past the relay. */
export const DIRECT_SERVICE_SETTINGS = [
  'EXPO_PUBLIC_PLACES_URL',
  'EXPO_PUBLIC_GEOCODE_URL',
  'EXPO_PUBLIC_NOMINATIM_URL',
  'EXPO_PUBLIC_PRODUCT_LOOKUP_URL',
  'EXPO_PUBLIC_MAPS_API_KEY',
];

/**
 * Build-time settings of the local web build: none. No server origin is set, so the web
 * build talks to the origin it is served from (one build works with a server on any port),
 * and it reaches the outside services through that server's relay: it holds no service
 * address and no key. The server's relay settings point at the stand-ins instead.
 */
export const localWebEnv = {};

/**
 * Metro's tree shaking for the web export: the exports nothing imports are left out (zod's
 * and React Navigation's unused parts, Redux Toolkit's listener and entity helpers), about
 * 20 KB gzip off the first page. Expo's CLI reads these from the environment only.
 */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The origins of the outside services a web build with `env` calls: the server's
 * Content-Security-Policy must allow them (its WEB_SERVICE_ORIGINS setting). */
export function serviceOrigins(env = localWebEnv) {
  const urls = Object.entries(env)
    .filter(([name, value]) => /^EXPO_PUBLIC_.*_URL$/.test(name) && value)
    .map(([, value]) => new URL(value).origin);
  return [...new Set(urls)].join(',');
}

/**
 * Build-time settings of a deployment's web build: the EXPO_PUBLIC_* variables of the
 * environment, and nothing else (`npm run build`).
 */
export function environmentWebEnv(env = process.env) {
  return Object.fromEntries(
    Object.entries(env).filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value),
  );
}

// What the web bundle is made from (node_modules counts through the lock file).
const INPUTS = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  // The build's own steps: the export's settings above, the page and its drawn start, the
  // page's font preloads and the service worker.
  'scripts/web-build.mjs',
  'scripts/prepare-web.mjs',
  'scripts/start-page.mjs',
  'scripts/font-preload.mjs',
  'scripts/service-worker.mjs',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function settingsHash(env) {
  return createHash('sha256').update(JSON.stringify(env)).digest('hex');
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

/** Why the build in dist/ cannot be used as it is, or null when it is current. */
export function staleReason(env = localWebEnv) {
  if (!existsSync(join(DIST, 'index.html'))) return 'there is no web build yet';
  const stamp = readStamp();
  if (!stamp) return 'dist/ was not built by this script';
  if (stamp.settings !== settingsHash(env)) return 'the build settings changed';
  const newest = Math.max(...INPUTS.map((p) => newestMtime(join(root, p))));
  if (newest > stamp.builtAt) return 'source files changed since the last build';
  return null;
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

/** Builds dist/ when it is missing or out of date (always with `force`). */
export async function ensureWebBuild({ force = false, env = localWebEnv } = {}) {
  const reason = force ? 'a fresh build was asked for' : staleReason(env);
  if (!reason) {
    console.log('web build: dist/ is up to date');
    return false;
  }
  console.log(`web build: building dist/ (${reason})…`);
  const started = Date.now();
  await prepareWeb();
  // Metro keeps its transform cache in the system's temporary folder, keyed by file content:
  // on a machine with several checkouts, a build of another one with other stand-in addresses
  // would be taken for ours. This checkout's web builds keep a cache of their own.
  const tmpDir = join(root, 'node_modules', '.cache', 'mirelo-web-build');
  mkdirSync(tmpDir, { recursive: true });
  // The build's settings are `env` alone: no other EXPO_PUBLIC_* variable of this shell.
  const buildEnv = { ...process.env };
  for (const name of Object.keys(buildEnv))
    if (name.startsWith('EXPO_PUBLIC_')) delete buildEnv[name];
  Object.assign(buildEnv, env, TREE_SHAKING_ENV, { CI: process.env.CI ?? '1', TMPDIR: tmpDir });
  const settingsChanged = readStamp()?.settings !== settingsHash(env);
  const expo = join(root, 'node_modules', '.bin', 'expo');
  // Metro caches transformed files; the settings are inlined, so a change needs a clean cache.
  const args = ['export', '--platform', 'web', '--output-dir', 'dist'];
  if (settingsChanged) args.push('--clear');
  await run(expo, args, buildEnv);
  console.log(`web build: the page preloads ${preloadFonts(DIST)} fonts`);
  const kept = writeServiceWorker(DIST);
  console.log(`web build: the service worker keeps ${kept.files} files (version ${kept.version})`);
  const packed = await precompress(DIST);
  const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;
  console.log(
    `web build: ${packed.files} files of ${kb(packed.bytes)} precompressed to ${kb(packed.br)} (Brotli) and ${kb(packed.gz)} (gzip)`,
  );
  writeFileSync(STAMP, JSON.stringify({ builtAt: started, settings: settingsHash(env) }, null, 2));
  console.log(`web build: done in ${Math.round((Date.now() - started) / 1000)} s`);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  ensureWebBuild({ force: process.argv.includes('--force') }).catch((error) => {
    console.error(`web build: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
