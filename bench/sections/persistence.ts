// Persistence: one write and one read-back of the stored tree through the app's own
// persistence module (src/state, on its web storage: IndexedDB, here fake-indexeddb in
// Node), against a bare JSON.stringify / JSON.parse of the same tree; the write after one
// purchase added against the same stringify, the first screen's read-back, and the largest
// value stored. Runs in a child process of its own (a fresh heap, collected before every
// timing).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from '../lib/projects';
import { fmt, fmtBytes, meets } from '../lib/report';
import { ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';

export const PERSIST_SIZES = [1000, 10000, 50000, 100000];
const TWO_MB = 2 * 1024 * 1024;
const LARGEST_GOAL = 256 * 1024;

interface PersistFigures {
  size: number;
  write: number[];
  stringify: number[];
  change: number[];
  changeBytes: number[];
  rehydrate: number[];
  firstScreen: number[];
  parse: number[];
  treeBytes: number;
  largest: Record<string, number>;
}

function runWorker(rounds: number): Promise<PersistFigures[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        path.join(ROOT, 'bench', 'persist', 'worker.ts'),
        PERSIST_SIZES.join(','),
        String(rounds),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`the persistence worker failed (${code}):\n${err}`));
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as PersistFigures[]);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

export async function persistence(ctx: BenchContext): Promise<void> {
  ctx.log('persistence: writing and reading back the stored tree…');
  const all = await runWorker(ctx.rounds);
  for (const f of all) {
    const area = `Persistence, ${f.size.toLocaleString('en-US')} purchases`;
    const write = ratios(f.write, f.stringify);
    ctx.add({
      area,
      figure: 'One write of the whole tree, every record (persistor flush)',
      ours: fmt(sample(f.write).median, 'ms'),
      peer: `${fmt(sample(f.stringify).median, 'ms')} JSON.stringify`,
      ratio: write,
    });
    const change = ratios(f.change, f.stringify);
    ctx.add({
      area,
      figure: `Write after one purchase added (${fmtBytes(sample(f.changeBytes).median)} stored)`,
      ours: fmt(sample(f.change).median, 'ms'),
      peer: `${fmt(sample(f.stringify).median, 'ms')} JSON.stringify of the tree`,
      ratio: change,
      goal: f.size === 10000 ? '≤ 0.1x' : undefined,
      met: f.size === 10000 ? meets(change.median, '≤ 0.1') : undefined,
    });
    ctx.add({
      area,
      figure: 'One read-back of the tree, the whole list (rehydrate)',
      ours: fmt(sample(f.rehydrate).median, 'ms'),
      peer: `${fmt(sample(f.parse).median, 'ms')} JSON.parse`,
      ratio: ratios(f.rehydrate, f.parse),
    });
    const first = sample(f.firstScreen);
    ctx.add({
      area,
      figure: 'Read-back of the first screen of purchases (the rest follows the first frame)',
      ours: fmt(first.median, 'ms'),
      peer: `${fmt(sample(f.parse).median, 'ms')} JSON.parse of the tree`,
      ratio: ratios(f.firstScreen, f.parse),
      goal: f.size === 100000 ? '≤ 50 ms' : undefined,
      met: f.size === 100000 ? first.median <= 50 : undefined,
    });
    const [key, bytes] = Object.entries(f.largest).sort((a, b) => b[1] - a[1])[0] ?? ['root', 0];
    ctx.add({
      area,
      figure: `Largest stored value ("${key}")`,
      ours: fmtBytes(bytes),
      peer: `${fmtBytes(TWO_MB)} limit`,
      ratio: sample([bytes / TWO_MB]),
      goal: f.size === 50000 ? '≤ 256 KB' : undefined,
      met: f.size === 50000 ? bytes <= LARGEST_GOAL : undefined,
    });
  }
}
