// Persistence: one write and one read-back of the stored tree through the app's own
// persistence module (src/state, on its web storage: IndexedDB, here fake-indexeddb in
// Node), against a bare JSON.stringify / JSON.parse of the same tree. Runs in a child
// process of its own (a fresh heap, collected before every timing).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT } from '../lib/projects';
import { fmt, fmtBytes, meets } from '../lib/report';
import { ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';

export const PERSIST_SIZES = [1000, 10000, 50000];
const TWO_MB = 2 * 1024 * 1024;

interface PersistFigures {
  size: number;
  write: number[];
  stringify: number[];
  rehydrate: number[];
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
      figure: 'One write of the tree (persistor flush)',
      ours: fmt(sample(f.write).median, 'ms'),
      peer: `${fmt(sample(f.stringify).median, 'ms')} JSON.stringify`,
      ratio: write,
      goal: f.size === 10000 ? '≤ 1.1x' : undefined,
      met: f.size === 10000 ? meets(write.median, '≤ 1.1') : undefined,
    });
    ctx.add({
      area,
      figure: 'One read-back of the tree (rehydrate)',
      ours: fmt(sample(f.rehydrate).median, 'ms'),
      peer: `${fmt(sample(f.parse).median, 'ms')} JSON.parse`,
      ratio: ratios(f.rehydrate, f.parse),
    });
    const [key, bytes] = Object.entries(f.largest).sort((a, b) => b[1] - a[1])[0] ?? ['root', 0];
    ctx.add({
      area,
      figure: `Largest stored value ("${key}")`,
      ours: fmtBytes(bytes),
      peer: `${fmtBytes(TWO_MB)} limit`,
      ratio: sample([bytes / TWO_MB]),
      goal: f.size === PERSIST_SIZES[PERSIST_SIZES.length - 1] ? '≤ 1x' : undefined,
      met: f.size === PERSIST_SIZES[PERSIST_SIZES.length - 1] ? bytes < TWO_MB : undefined,
    });
  }
}
