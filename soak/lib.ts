// Pieces of the soak runs: the real server as a child process, a bounded HTTP client,
// the databases read directly, and the latency figures.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

export const ROOT = path.resolve(__dirname, '..');

export interface Db {
  kind: 'sqlite' | 'postgres';
  /** SQLite: the data folder holds mirelo.db; PostgreSQL: the database URL. */
  dataDir: string;
  url: string | null;
  /** Item names stored, with how often each is there. */
  itemCounts(): Promise<Map<string, number>>;
  /** Whether the database reads back whole ("ok" or the first problem). */
  integrity(): Promise<string>;
  drop(): Promise<void>;
}

/** A fresh SQLite data folder: a new one under the system's temporary folder, or `dataDir`. */
export async function sqliteDb(given?: string): Promise<Db> {
  const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-soak-'));
  fs.mkdirSync(dataDir, { recursive: true });
  const open = () =>
    new BetterSqlite3(path.join(dataDir, 'mirelo.db'), { readonly: true, fileMustExist: true });
  return {
    kind: 'sqlite',
    dataDir,
    url: null,
    async itemCounts() {
      const file = open();
      try {
        const rows = file
          .prepare('select item_name as name, count(*) as n from items group by item_name')
          .all() as { name: string; n: number }[];
        return new Map(rows.map((row) => [row.name, row.n]));
      } finally {
        file.close();
      }
    },
    async integrity() {
      const file = open();
      try {
        const rows = file.pragma('integrity_check') as { integrity_check: string }[];
        const fk = file.pragma('foreign_key_check') as unknown[];
        const first = rows[0]?.integrity_check ?? 'no answer';
        return first === 'ok' && fk.length > 0 ? `${fk.length} broken references` : first;
      } finally {
        file.close();
      }
    },
    async drop() {
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh database in the PostgreSQL cluster at `baseUrl`. */
export async function postgresDb(baseUrl: string): Promise<Db> {
  const name = `soak_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-soak-'));
  const query = async <T>(text: string): Promise<T[]> => {
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    try {
      return (await client.query(text)).rows as T[];
    } finally {
      await client.end();
    }
  };
  return {
    kind: 'postgres',
    dataDir,
    url: url.toString(),
    async itemCounts() {
      const rows = await query<{ name: string; n: string }>(
        'select item_name as name, count(*) as n from items group by item_name',
      );
      return new Map(rows.map((row) => [row.name, Number(row.n)]));
    },
    async integrity() {
      // Every table reads through, and no item points at a missing household or store (its
      // adder may be gone: a former member's purchases stay).
      for (const table of [
        'users',
        'households',
        'tokens',
        'items',
        'stores',
        'budgets',
        'notifications',
      ]) {
        await query(`select count(*) from ${table}`);
      }
      const orphans = await query<{ n: string }>(
        'select count(*) as n from items i left join households h on h.id = i.household_id ' +
          'left join stores s on s.id = i.store_id where h.id is null or s.id is null',
      );
      return Number(orphans[0]?.n) === 0 ? 'ok' : `${orphans[0]?.n} orphaned items`;
    },
    async drop() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

const children = new Set<ChildProcess>();

/** Ends every server this run started and that is still running (on a failure). */
export function killAll(): void {
  for (const child of children) child.kill('SIGKILL');
}

export interface Server {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code or signal. */
  exited: Promise<string>;
  output(): string;
  /** How far behind the clock the newest log line read from the server is, in ms. */
  logLag(): number;
}

/** Starts server/src/main.ts in its own node process (no wrapper, so signals reach it). */
export async function startServer(db: Db, port: number, env: Record<string, string> = {}) {
  // Only these settings: nothing of the shell's environment but its PATH and HOME.
  const settings: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: db.dataDir,
    WEB_DIR: path.join(db.dataDir, 'no-web'),
    RATE_LIMITS: 'off',
    LOG_LEVEL: 'warn',
    ...(db.url ? { DATABASE_URL: db.url } : {}),
    ...env,
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
    // The bench loads this file beside the app's sources, whose types make NODE_ENV a
    // required variable; the server does not read it.
    { cwd: ROOT, env: settings as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.add(child);
  let output = '';
  let newestLine = Date.now();
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve(signal ?? String(code));
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${output}`)), 60_000);
    let listening = false;
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      // The time of the chunk's last whole line: what a reader of the log sees as its newest.
      // (Only the chunk is searched: the whole output grows to megabytes under load.)
      const end = text.lastIndexOf('\n');
      const time = /"time":(\d+)/.exec(text.slice(text.lastIndexOf('\n', end - 1) + 1, end));
      if (time) newestLine = Math.max(newestLine, Number(time[1]));
      if (!listening && /Mirelo server listening on/.test(output)) {
        listening = true;
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`the server ended during start-up (${how}):\n${output}`));
    });
  });
  return {
    url,
    child,
    exited,
    output: () => output,
    logLag: () => Date.now() - newestLine,
  } satisfies Server;
}

export async function stopServer(server: Server, signal: NodeJS.Signals = 'SIGTERM') {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill(signal);
  const timer = setTimeout(() => server.child.kill('SIGKILL'), 15_000);
  const how = await server.exited;
  clearTimeout(timer);
  return how;
}

export interface Answer {
  status: number;
  body: unknown;
  ms: number;
  /** The transport's error when no answer came. */
  error?: string;
}

export async function call(
  base: string,
  method: string,
  route: string,
  options: { token?: string; json?: unknown } = {},
): Promise<Answer> {
  const started = performance.now();
  try {
    const res = await fetch(`${base}/api/${route}`, {
      method,
      headers: {
        ...(options.json !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      },
      body: options.json !== undefined ? JSON.stringify(options.json) : undefined,
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: res.status, body, ms: performance.now() - started };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return {
      status: 0,
      body: null,
      ms: performance.now() - started,
      error: cause ?? String(error),
    };
  }
}

export interface SoakUser {
  email: string;
  password: string;
  token: string;
}

export async function makeUsers(base: string, count: number, tag: string): Promise<SoakUser[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const email = `soak.${tag}.${i}@example.com`;
      const password = `soak password ${i}`;
      const signup = await call(base, 'POST', 'user/signup', {
        json: {
          firstName: 'Soak',
          lastName: `User ${i}`,
          email,
          phone: '5551234567',
          zipCode: ['10001', '60614', '94103', '73301'][i % 4],
          password,
          confirmpassword: password,
        },
      });
      if (signup.status !== 201) throw new Error(`sign-up ${i}: ${JSON.stringify(signup)}`);
      const login = await call(base, 'POST', 'user/login', { json: { email, password } });
      const token = (login.body as { data?: { token?: string } }).data?.token;
      if (!token) throw new Error(`sign-in ${i}: ${JSON.stringify(login)}`);
      return { email, password, token };
    }),
  );
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function figures(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    count: sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1] ?? 0,
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** pg_ctl on the cluster that scripts/pg-temp.sh started (as the postgres user when root). */
export function pgCtl(action: 'stop' | 'start', clusterDir: string, port: number): void {
  const fsync = process.env.PG_TEMP_FSYNC === 'off' ? 'off' : 'on';
  const bin =
    execFileSync('bash', [
      '-c',
      'ls /usr/lib/postgresql/*/bin/pg_ctl 2>/dev/null | sort -V | tail -n 1',
    ])
      .toString()
      .trim() || 'pg_ctl';
  const args = ['-w', '-D', path.join(clusterDir, 'data'), '-l', path.join(clusterDir, 'log')];
  if (action === 'stop') args.push('-m', 'fast', 'stop');
  else
    args.push(
      '-o',
      `-p ${port} -k ${clusterDir} -c fsync=${fsync} -c synchronous_commit=${fsync} -c listen_addresses=127.0.0.1 -c max_connections=300`,
      'start',
    );
  const asRoot = process.getuid?.() === 0;
  execFileSync(asRoot ? 'runuser' : bin, asRoot ? ['-u', 'postgres', '--', bin, ...args] : args, {
    stdio: 'ignore',
  });
}
