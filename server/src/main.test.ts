// The server as a supervisor runs it: every line it writes, start and stop included, is
// one pino JSON record.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Run {
  child: ChildProcess;
  lines: () => string[];
  exited: Promise<number | null>;
  waitFor: (pattern: RegExp) => Promise<string>;
}

function runServer(env: Record<string, string>): Run {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-main-'));
  const child = spawn(TSX, [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? os.tmpdir(),
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'warn',
      ARGON2_MEMORY_KIB: '256',
      ARGON2_TIME_COST: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const lines = () => output.split('\n').filter((line) => line.trim() !== '');
  const onData = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const waiter of [...waiters]) {
      const line = lines().find((l) => waiter.pattern.test(l));
      if (line) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  return {
    child,
    lines,
    exited,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        waiters.push({ pattern, resolve });
        void exited.then(() => reject(new Error(`the server ended:\n${output}`)));
      }),
  };
}

function records(lines: string[]) {
  return lines.map((line) => {
    const record = JSON.parse(line) as { level?: unknown; time?: unknown; msg?: unknown };
    expect(typeof record.level).toBe('number');
    expect(typeof record.time).toBe('number');
    expect(typeof record.msg).toBe('string');
    return record as { level: number; msg: string; url?: string };
  });
}

describe('the server process', () => {
  it('writes only JSON log lines from start to shutdown, at LOG_LEVEL=warn too', async () => {
    const run = runServer({});
    const started = JSON.parse(await run.waitFor(/Mirelo server listening on/)) as { url: string };
    const res = await fetch(`${started.url}/api/health/ready`);
    expect(res.status).toBe(200);
    await fetch(`${started.url}/api/nothing`);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    const messages = records(run.lines()).map((r) => r.msg);
    expect(messages).toEqual([
      expect.stringMatching(/^Mirelo server listening on http:\/\/127\.0\.0\.1:\d+$/),
      'Mirelo server stopping',
      'Mirelo server stopped',
    ]);
  });

  it('logs request lines at LOG_LEVEL=info', async () => {
    const run = runServer({ LOG_LEVEL: 'info' });
    const { url } = JSON.parse(await run.waitFor(/Mirelo server listening on/)) as { url: string };
    await fetch(`${url}/api/health`);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    const all = records(run.lines());
    expect(all.some((r) => r.msg === 'request completed')).toBe(true);
  });

  it('reports a setting it cannot use as one fatal JSON line and exits with 1', async () => {
    const run = runServer({ TIME_ZONE: 'Mars/Olympus' });
    expect(await run.exited).toBe(1);
    const [fatal, ...rest] = records(run.lines());
    expect(rest).toEqual([]);
    expect(fatal).toMatchObject({ level: 60, msg: 'the server cannot start' });
    expect(run.lines()[0]).toContain('TIME_ZONE');
  });

  it('writes a warning at once, so that a crash a moment later keeps it', async () => {
    const script = [
      "const { createLogger } = require('./server/src/logger');",
      "const log = createLogger('info');",
      "for (let i = 0; i < 5000; i += 1) log.info({ i }, 'request line');",
      "log.warn('the last words');",
      "process.kill(process.pid, 'SIGKILL');",
    ].join('\n');
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const signal = await new Promise((resolve) =>
      child.once('close', (_code, how) => resolve(how)),
    );
    expect(signal).toBe('SIGKILL');
    expect(records(output.split('\n').filter(Boolean)).map((r) => r.msg)).toContain(
      'the last words',
    );
  });
});
