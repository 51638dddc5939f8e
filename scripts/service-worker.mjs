#!/usr/bin/env node
// Writes dist/sw.js, the web app's service worker: it keeps every file of the export (the
// hashed bundles, the fonts, the pictures, the barcode reader's wasm and the page itself), so
// that the app opens without a connection and shows its stored tree. Each file is kept with
// the revision of its content (as Workbox's precache does, here without Workbox: the worker
// is this file's own text, with the list of files and revisions written into it), so a new
// deployment brings a new sw.js whose install fetches only the files whose content changed,
// and keeps the others. Its activation keeps the files of the build before it for one more
// deployment, for a tab still open on that build (the server keeps them too: a chunk it asks
// for later is found either way).
//
//   node scripts/service-worker.mjs [dist]
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SERVICE_WORKER_NAME = 'sw.js';

/** Files of the export that are no part of the app: copies, maps and the build's own notes. */
const skipped = (file) =>
  file === SERVICE_WORKER_NAME ||
  file.startsWith('.') ||
  file.includes('/.') ||
  /\.(br|gz|map)$/.test(file) ||
  file === 'metadata.json';

function filesOf(dir, root = dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesOf(path, root);
    return [relative(root, path).split(sep).join('/')];
  });
}

/** The revision of a file: the first 16 hex digits of the SHA-256 of its content (the worker
 * computes the same of a file it finds in an older cache). */
export const revisionOf = (content) =>
  createHash('sha256').update(content).digest('hex').slice(0, 16);

/** The service worker's text for these files: `manifest` lists each with its revision. */
export function serviceWorkerSource(manifest) {
  return `// Written by scripts/service-worker.mjs for one web export; do not edit.
'use strict';
const MANIFEST = ${JSON.stringify(manifest)};
const CACHE = 'mirelo-files';
const PAGE = '/index.html';
// The cache's note of the files (with their revisions) of the build before this one.
const NOTE = '/__mirelo-kept__';

const hrefOf = (path) => new URL(path, self.location.origin).href;
const keyOf = (entry) => hrefOf(entry.url + '?__revision=' + entry.revision);
const KEYS = new Map(MANIFEST.map((entry) => [entry.url, keyOf(entry)]));

async function revisionOfResponse(response) {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return Array.from(new Uint8Array(digest).slice(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function install() {
  const cache = await caches.open(CACHE);
  // Caches of the worker that kept files by build (mirelo-<build>): a file of the same content
  // is taken from there rather than fetched again.
  const older = (await caches.keys()).filter((name) => name.startsWith('mirelo-') && name !== CACHE);
  await Promise.all(
    MANIFEST.map(async (entry) => {
      const key = keyOf(entry);
      if (await cache.match(key)) return;
      for (const name of older) {
        const kept = await (await caches.open(name)).match(hrefOf(entry.url));
        if (kept && kept.ok && (await revisionOfResponse(kept)) === entry.revision) return cache.put(key, kept);
      }
      const response = await fetch(new Request(hrefOf(entry.url), { cache: 'reload' }));
      if (!response.ok) throw new Error(entry.url + ': ' + response.status);
      await cache.put(key, response);
    }),
  );
  await self.skipWaiting();
}

async function activate() {
  const cache = await caches.open(CACHE);
  const note = await cache.match(hrefOf(NOTE));
  let before = [];
  try {
    before = note ? await note.json() : [];
  } catch (error) {
    before = [];
  }
  // This build's files, and those of the build before for a tab still open on it.
  const keep = new Set([...KEYS.values(), ...(Array.isArray(before) ? before : [])]);
  const requests = await cache.keys();
  await Promise.all(
    requests
      .filter((request) => request.url !== hrefOf(NOTE) && !keep.has(request.url))
      .map((request) => cache.delete(request)),
  );
  await cache.put(hrefOf(NOTE), new Response(JSON.stringify([...KEYS.values()])));
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith('mirelo-') && name !== CACHE).map((name) => caches.delete(name)),
  );
  await self.clients.claim();
}

self.addEventListener('install', (event) => event.waitUntil(install()));
self.addEventListener('activate', (event) => event.waitUntil(activate()));

// The server's answers (the API, pictures of users) always come from the server itself.
const passedOn = (url) => /^\\/(api|uploads)(\\/|$)/i.test(url.pathname);

/** The kept copy of a file: this build's revision, else any kept revision of it (a file of the
 * build before, asked for by a tab still open on it). */
async function keptFile(request, url) {
  const cache = await caches.open(CACHE);
  const key = KEYS.get(url.pathname);
  if (key) return cache.match(key);
  if (url.pathname === NOTE) return undefined;
  return cache.match(request, { ignoreSearch: true });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || passedOn(url)) return;
  if (request.mode === 'navigate') {
    // The page from the server when it answers (a new deployment shows at once), else the kept one.
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match(KEYS.get(PAGE))).then((kept) => kept || Response.error()),
      ),
    );
    return;
  }
  event.respondWith(keptFile(request, url).then((kept) => kept || fetch(request)));
});

// A notification the server pushed (a budget alert, a member joining or leaving): shown
// whether or not the app is open; a press opens the app on its notifications.
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch (error) {
    message = { body: event.data ? event.data.text() : '' };
  }
  const title = typeof message.title === 'string' && message.title ? message.title : 'Mirelo';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof message.body === 'string' ? message.body : '',
      icon: '/favicon.ico',
      data: { url: '/notifications' },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL((event.notification.data && event.notification.data.url) || '/', self.location.origin);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === target.origin);
      if (open) return open.focus().then((client) => client && client.navigate ? client.navigate(target.href) : client);
      return self.clients.openWindow(target.href);
    }),
  );
});
`;
}

/** Writes dist/sw.js for the files now in `dist`; returns how many it keeps, and a version
 * that names the whole list (for the build's log). */
export function writeServiceWorker(dist) {
  const manifest = filesOf(dist)
    .filter((file) => !skipped(file))
    .sort()
    .map((file) => ({ url: `/${file}`, revision: revisionOf(readFileSync(join(dist, file))) }));
  const version = revisionOf(JSON.stringify(manifest));
  writeFileSync(join(dist, SERVICE_WORKER_NAME), serviceWorkerSource(manifest));
  return { files: manifest.length, version };
}

// Run as a command (the file is also imported by the web build and by tests).
if (process.argv[1]?.endsWith('service-worker.mjs')) {
  const dist = process.argv[2] ?? 'dist';
  const { files, version } = writeServiceWorker(dist);
  console.log(`service worker: ${files} files kept under version ${version}`);
}
