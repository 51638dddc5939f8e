#!/usr/bin/env node
// Writes dist/sw.js, the web app's service worker: it keeps every file of the export (the
// hashed bundles, the fonts, the pictures, the barcode reader's wasm and the page itself), so
// that the app opens without a connection and shows its stored tree. Its cache is named after
// the build's content: a new deployment brings a new sw.js, whose install keeps the new files
// and whose activation drops the old ones, at the next start of the app.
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

/** The service worker's text for these files; `version` names its cache. */
export function serviceWorkerSource(files, version) {
  return `// Written by scripts/service-worker.mjs for one web export; do not edit.
'use strict';
const CACHE = 'mirelo-${version}';
const FILES = ${JSON.stringify(files.map((file) => `/${file}`))};
const PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('mirelo-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The server's answers (the API, pictures of users) always come from the server itself.
const passedOn = (url) => /^\\/(api|uploads)(\\/|$)/i.test(url.pathname);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || passedOn(url)) return;
  if (request.mode === 'navigate') {
    // The page from the server when it answers (a new deployment shows at once), else the kept one.
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match(PAGE)).then((kept) => kept || Response.error()),
      ),
    );
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(request, { ignoreSearch: true }).then((kept) => kept || fetch(request)),
    ),
  );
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

/** Writes dist/sw.js for the files now in `dist`; returns how many it keeps. */
export function writeServiceWorker(dist) {
  const files = filesOf(dist)
    .filter((file) => !skipped(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(dist, file)))
      .update('\0');
  }
  const version = hash.digest('hex').slice(0, 16);
  writeFileSync(join(dist, SERVICE_WORKER_NAME), serviceWorkerSource(files, version));
  return { files: files.length, version };
}

// Run as a command (the file is also imported by the web build and by tests).
if (process.argv[1]?.endsWith('service-worker.mjs')) {
  const dist = process.argv[2] ?? 'dist';
  const { files, version } = writeServiceWorker(dist);
  console.log(`service worker: ${files} files kept under version ${version}`);
}
