// The production server as a deployment runs it: the server's JavaScript of `npm run build`
// (server/dist/, built here once per run) started with node, serving a web build from a
// folder with its precompressed copies (Brotli, gzip) and its compression of everything else.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress } from '../../scripts/precompress.mjs';
import { freePort } from '../../e2e/support/server';
import { CACHE, ROOT } from './projects';

let serverBuild: Promise<void> | null = null;

/** `npm run build`'s server half (tsc into server/dist/), once per bench run. */
export function buildProductionServer(): Promise<void> {
  serverBuild ??= new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'build', '--workspace', 'server'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error('the server build failed')),
    );
  });
  return serverBuild;
}

/**
 * A copy of a web export, compressed as `npm run build` compresses ours (scripts/precompress.mjs),
 * so that a peer's build is served the very way ours is.
 */
export async function precompressedCopy(dist: string, name: string): Promise<string> {
  const copy = path.join(CACHE, 'served', name);
  fs.rmSync(copy, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(copy), { recursive: true });
  fs.cpSync(dist, copy, { recursive: true });
  await precompress(copy);
  return copy;
}

export interface ProductionServer {
  origin: string;
  stop(): Promise<void>;
}

/** `node server/dist/main.js` on a fresh SQLite folder, serving `webDir` at "/". */
export async function startProductionServer(webDir: string): Promise<ProductionServer> {
  await buildProductionServer();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-prod-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, [path.join('server', 'dist', 'main.js')], {
    cwd: ROOT,
    env: {
      ...env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      WEB_SERVICE_ORIGINS: '',
      RATE_LIMITS: 'off',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await ended;
    clearTimeout(timer);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start in 30 s:\n${output}`)), 30_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (/Mirelo server listening on/.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      void ended.then(() => {
        clearTimeout(timer);
        reject(new Error(`the production server ended during start-up:\n${output}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: `http://127.0.0.1:${port}`, stop };
}
