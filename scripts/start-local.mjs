#!/usr/bin/env node
// `npm start`: the whole app on this machine. Starts the outside-service stand-ins,
// builds the web app when it is missing or out of date, and starts the server on SQLite
// under data/, serving the web build. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';
import webpush from 'web-push';

import { ensureWebBuild, serviceOrigins } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { STANDINS_PORT, STANDINS_URL, TEST_MAPS_API_KEY } = await tsImport(
  '../standins/address.ts',
  import.meta.url,
);
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const children = new Set();
let stopping = false;

/** The local run's VAPID key pair, made once and kept in the data folder. */
function localVapidKeys(dataDir) {
  const file = join(dataDir, 'vapid.json');
  if (!existsSync(file)) {
    const { publicKey, privateKey } = webpush.generateVAPIDKeys();
    const keys = { WEB_PUSH_PUBLIC_KEY: publicKey, WEB_PUSH_PRIVATE_KEY: privateKey };
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  }
  return JSON.parse(readFileSync(file, 'utf8'));
}

function fail(message) {
  console.error(`\n${message}`);
  stop(1);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  const wait = () => (children.size === 0 ? process.exit(code) : setTimeout(wait, 50));
  wait();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Starts a long-running program with its output prefixed, and resolves once a line
 * of its output matches `ready` (with that line).
 */
function startProgram(name, args, env, ready) {
  return new Promise((resolveReady, rejectReady) => {
    const child = spawn(tsx, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    let isReady = false;
    const onLine = (line) => {
      if (!isReady && ready.test(line)) {
        isReady = true;
        resolveReady(line);
      }
      if (line.trim()) console.log(`[${name}] ${line}`);
    };
    for (const stream of [child.stdout, child.stderr]) {
      let buffered = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        buffered += chunk;
        const lines = buffered.split('\n');
        buffered = lines.pop() ?? '';
        lines.forEach(onLine);
      });
    }
    child.on('error', (error) => rejectReady(error));
    child.on('exit', (code, signal) => {
      children.delete(child);
      if (!isReady)
        rejectReady(new Error(`${name} stopped before it was ready (${signal ?? code})`));
      else if (!stopping)
        fail(`${name} stopped unexpectedly (${signal ?? code}); stopping everything.`);
    });
  });
}

async function standinsAlreadyRunning() {
  try {
    const res = await fetch(`${STANDINS_URL}/__log?origin=none`);
    return res.ok && Array.isArray((await res.json()).entries);
  } catch {
    return false;
  }
}

async function main() {
  if (!existsSync(tsx)) {
    fail('The dependencies are not installed: run `npm ci` first.');
    return;
  }

  // 1. The stand-ins, on the fixed port the web build was given.
  let standins = Promise.resolve(`reusing the stand-ins already running at ${STANDINS_URL}`);
  if (!(await standinsAlreadyRunning())) {
    standins = startProgram(
      'stand-ins',
      [join('standins', 'main.ts')],
      { ...process.env, PORT: String(STANDINS_PORT), HOST: '127.0.0.1' },
      /listening on/,
    );
  }

  // 2. The web build, while the stand-ins start.
  await ensureWebBuild();
  console.log(`[stand-ins] ${await standins}`);

  // 3. The server: SQLite under data/, the web build at "/", seeded when empty.
  const dataDir = resolve(root, process.env.DATA_DIR ?? 'data');
  mkdirSync(dataDir, { recursive: true });
  const port = process.env.PORT ?? '3025';
  const line = await startProgram(
    'server',
    [join('server', 'src', 'main.ts')],
    {
      // Request lines only when asked for (LOG_LEVEL=info); warnings and errors always.
      LOG_LEVEL: 'warn',
      // The relay asks the stand-ins, unless the shell points it at the real services.
      PLACES_URL: STANDINS_URL,
      GEOCODE_URL: STANDINS_URL,
      NOMINATIM_URL: STANDINS_URL,
      PRODUCT_LOOKUP_URL: STANDINS_URL,
      MAPS_API_KEY: TEST_MAPS_API_KEY,
      // Pushes to phones go to the stand-in's push service, which keeps what it was sent
      // (GET /__push); browsers get theirs with the local VAPID keys kept in the data folder.
      EXPO_PUSH_URL: `${STANDINS_URL}/--/api/v2/push/send`,
      ...localVapidKeys(dataDir),
      ...process.env,
      PORT: port,
      DATA_DIR: dataDir,
      WEB_DIR: join(root, 'dist'),
      WEB_SERVICE_ORIGINS: serviceOrigins(),
      SEED_IF_EMPTY: '1',
    },
    /Mirelo server listening on/,
  );
  const url = /listening on ([^\s"]+)/.exec(line)?.[1] ?? `http://127.0.0.1:${port}`;
  const shownDir = relative(root, dataDir) || '.';
  const outbox = process.env.SMTP_URL
    ? `sent through ${process.env.SMTP_URL.replace(/\/\/[^@/]*@/, '//')}`
    : `written to ${join(shownDir, 'outbox')}/ as .eml files`;
  console.log(`
  Mirelo is running.
    Open:            ${url.replace('0.0.0.0', '127.0.0.1')}
    Database:        ${process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : join(shownDir, 'mirelo.db')}
    Recovery mails:  ${outbox}
    Stand-ins:       ${STANDINS_URL} (places search, geocoding, product lookup, through the server's relay)
  Press Ctrl-C to stop.
`);
}

main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
