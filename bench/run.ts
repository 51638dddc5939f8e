// `npm run bench`: measures Mirelo side by side with its peers and prints one table of
// ratios (also written to bench/results/latest.md). Options: --only=web,mobile,android,lists,
// persistence,server,mixed,durability,growth,imports,importPreview,lighthouse  --rounds=N (3 by default; each round runs every side once, interleaved).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { launchBrowser } from './lib/browser';
import { ROOT } from './lib/projects';
import { machine, type Row, renderTable } from './lib/report';
import type { BenchContext } from './sections/context';
import { androidBundle } from './sections/android';
import { durability } from './sections/durability';
import { growth } from './sections/growth';
import { importPreview } from './sections/importPreview';
import { imports } from './sections/imports';
import { lighthouseScores } from './sections/lighthouse';
import { lists } from './sections/lists';
import { mixed } from './sections/mixed';
import { mobileStart } from './sections/mobileStart';
import { persistence } from './sections/persistence';
import { server } from './sections/server';
import { webStart } from './sections/web';

const SECTIONS: Record<string, (ctx: BenchContext) => Promise<void>> = {
  web: webStart,
  mobile: mobileStart,
  android: androidBundle,
  lists,
  persistence,
  server,
  mixed,
  durability,
  growth,
  imports,
  lighthouse: lighthouseScores,
  importPreview,
};

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

function buildApp(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'web-build.mjs')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error('the web build failed')),
    );
  });
}

async function main() {
  const only = option('only')?.split(',') ?? Object.keys(SECTIONS);
  const unknown = only.filter((name) => !(name in SECTIONS));
  if (unknown.length)
    throw new Error(
      `unknown section ${unknown.join(', ')}; known: ${Object.keys(SECTIONS).join(', ')}`,
    );
  const rounds = Number(option('rounds') ?? 3);
  if (!Number.isInteger(rounds) || rounds < 1)
    throw new Error('--rounds must be a whole number of at least 1');

  const started = Date.now();
  const rows: Row[] = [];
  let browser: Browser | null = null;
  let built: Promise<void> | null = null;
  const ctx: BenchContext = {
    rounds,
    log: (text) => console.log(`[${Math.round((Date.now() - started) / 1000)}s] ${text}`),
    browser: async () => (browser ??= await launchBrowser()),
    appBuild: async () => {
      built ??= buildApp();
      await built;
      return path.join(ROOT, 'dist');
    },
    add: (row) => {
      rows.push(row);
    },
  };
  const failures: string[] = [];
  try {
    for (const name of only) {
      ctx.log(`${name}…`);
      try {
        await SECTIONS[name](ctx);
      } catch (error) {
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        failures.push(`${name}: ${text}`);
        ctx.log(`${name} failed: ${text}`);
      }
    }
  } finally {
    await (browser as Browser | null)?.close();
  }
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  const table = renderTable(rows);
  const text = [
    `Mirelo benchmarks, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${rounds} interleaved rounds, ${minutes} min`,
    '',
    `Machine: ${machine()}`,
    '',
    table,
    ...(failures.length
      ? ['', 'Sections that failed:', ...failures.map((f) => `- ${f.split('\n')[0]}`)]
      : []),
    '',
  ].join('\n');
  console.log(`\n${text}`);
  const out = path.join(ROOT, 'bench', 'results', 'latest.md');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, text);
  console.log(`written to ${path.relative(ROOT, out)}`);
  if (failures.length) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
