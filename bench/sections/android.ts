// The Android bundle: `expo export --platform android` of the app and of the blank template
// of the same SDK, each from a clean Metro cache. The export compiles the bundle to Hermes
// bytecode (.hbc, with the hermesc of the hermes-compiler package); that is what a phone
// loads. Should an export hold plain JS instead (no hermesc for this machine), its size is
// measured and the row says so.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildPeer, CACHE, exportProject, ROOT } from '../lib/projects';
import { fmtBytes } from '../lib/report';
import { sample } from '../lib/stats';
import type { BenchContext } from './context';

interface Bundle {
  kind: 'Hermes bytecode' | 'JS (no Hermes bytecode emitted)';
  bytes: number;
  gzip: number;
}

export function androidBundleOf(dist: string): Bundle {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir);
  const hbc = files.filter((f) => f.endsWith('.hbc'));
  const chosen = hbc.length ? hbc : files.filter((f) => f.endsWith('.js'));
  if (!chosen.length) throw new Error(`no Android bundle in ${dir}`);
  let bytes = 0;
  let gzip = 0;
  for (const file of chosen) {
    const body = fs.readFileSync(path.join(dir, file));
    bytes += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { kind: hbc.length ? 'Hermes bytecode' : 'JS (no Hermes bytecode emitted)', bytes, gzip };
}

export async function androidBundle(ctx: BenchContext): Promise<void> {
  const blank = await buildPeer('blank', ctx.log, 'android');
  const out = path.join(CACHE, 'android-app');
  ctx.log('android: exporting the app…');
  fs.rmSync(out, { recursive: true, force: true });
  await exportProject(ROOT, 'android', out);
  const ours = androidBundleOf(out);
  const peer = androidBundleOf(blank.dist);
  const area = 'Android bundle (expo export --platform android)';
  ctx.add({
    area,
    figure: `${ours.kind}, the whole bundle`,
    ours: fmtBytes(ours.bytes),
    peer: `${fmtBytes(peer.bytes)} blank template (${peer.kind})`,
    ratio: sample([ours.bytes / peer.bytes]),
    goal: '—',
  });
  ctx.add({
    area,
    figure: `${ours.kind}, gzip`,
    ours: fmtBytes(ours.gzip),
    peer: `${fmtBytes(peer.gzip)} blank template`,
    ratio: sample([ours.gzip / peer.gzip]),
  });
}
