// Before the journeys: the web build in dist/ must be current (built with the stand-ins'
// addresses), unless they run against a production install.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { PRODUCTION_DIR } from './support/server';

const ROOT = join(__dirname, '..');

export default function globalSetup(): void {
  // A production install brings its own web build (made by `npm run build`).
  if (PRODUCTION_DIR) return;
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'web-build.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the web build failed');
}
