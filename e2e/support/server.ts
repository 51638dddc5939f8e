// A real Mirelo server for one journey: a fresh SQLite database in a temporary folder,
// a free port, the web build at "/", rate limits off. It runs from the sources (tsx), or,
// with E2E_SERVER_DIR set, from that production install (scripts/production-install.sh) as
// a deployment starts it: `node server/dist/main.js` in the folder, its own web build.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { STANDINS_URL, TEST_MAPS_API_KEY } from '../../standins/address';
import { scopedUrl } from '../../standins/scope';

export const ROOT = join(__dirname, '..', '..');

/** The production install the journeys run against, or null for the sources. */
export const PRODUCTION_DIR = process.env.E2E_SERVER_DIR || null;

/** The program, its arguments and its folder: the built server, or the sources through tsx. */
function serverCommand(): { command: string; args: string[]; cwd: string; webDir: string } {
  if (PRODUCTION_DIR) {
    // As the container starts it: node and the server package's "main" (dist/main.js).
    const { main } = JSON.parse(
      readFileSync(join(PRODUCTION_DIR, 'server', 'package.json'), 'utf8'),
    );
    return {
      command: process.execPath,
      args: [join('server', main)],
      cwd: PRODUCTION_DIR,
      webDir: join(PRODUCTION_DIR, 'dist'),
    };
  }
  return {
    command: join(ROOT, 'node_modules', '.bin', 'tsx'),
    args: [join(ROOT, 'server', 'src', 'main.ts')],
    cwd: ROOT,
    webDir: join(ROOT, 'dist'),
  };
}

export interface RunningServer {
  /** The origin the journey opens, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  /** Freezes the server's processes (SIGSTOP): it takes connections and answers nothing. */
  freeze(): void;
  /** Lets a frozen server go on (SIGCONT). */
  thaw(): void;
  stop(): Promise<void>;
}

/** A process and all its descendants (the server runs under tsx, a process of its own). */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    // Gone already.
  }
  return [pid, ...children.flatMap(processTree)];
}

function signalTree(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  for (const pid of processTree(child.pid)) {
    try {
      process.kill(pid, signal);
    } catch {
      // Gone already.
    }
  }
}

export interface ServerOptions {
  /** Extra environment, e.g. TIME_ZONE. */
  env?: Record<string, string>;
  /** How long to wait for "Mirelo server listening on". */
  startTimeoutMs?: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The relay asks the stand-ins in this journey's own scope (its origin), so that their
  // log and counters are this journey's alone.
  const upstream = scopedUrl(STANDINS_URL, url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  // A journey always runs on its own SQLite file and captures its mails in DATA_DIR/outbox.
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  const { command, args, cwd, webDir } = serverCommand();
  const child = spawn(command, args, {
    cwd,
    env: {
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      // The web build calls only its own origin (the relay): the policy needs no other.
      WEB_SERVICE_ORIGINS: '',
      SEED_IF_EMPTY: '1',
      RATE_LIMITS: 'off',
      PLACES_URL: upstream,
      GEOCODE_URL: upstream,
      NOMINATIM_URL: upstream,
      PRODUCT_LOOKUP_URL: upstream,
      MAPS_API_KEY: TEST_MAPS_API_KEY,
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = async () => {
    // A frozen server would not hear its SIGTERM.
    signalTree(child, 'SIGCONT');
    child.kill('SIGTERM');
    await waitForExit(child, 5000);
    rmSync(dataDir, { recursive: true, force: true });
  };

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start within the time limit:\n${output}`)),
      options.startTimeoutMs ?? 30000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Mirelo server listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped during start-up (${signal ?? code}):\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });

  return {
    url,
    port,
    dataDir,
    output: () => output,
    freeze: () => signalTree(child, 'SIGSTOP'),
    thaw: () => signalTree(child, 'SIGCONT'),
    stop,
  };
}
