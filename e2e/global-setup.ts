// Before the journeys: the web build in dist/ must be current (built with the stand-ins'
// addresses), and the server must exist.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export default function globalSetup(): void {
  if (!existsSync(join(ROOT, 'server', 'src', 'main.ts'))) {
    throw new Error('server/src/main.ts is missing: the journeys need the real server.');
  }
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'web-build.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the web build failed');
}
