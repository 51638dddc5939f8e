// Before the journeys: the web build in dist/ must be current (built with the stand-ins'
// addresses).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export default function globalSetup(): void {
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'web-build.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the web build failed');
}
