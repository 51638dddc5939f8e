#!/usr/bin/env node
// `npm run build`: what a deployment runs, here, in CI and in the container image. The web
// export into dist/, with the build settings of the environment (EXPO_PUBLIC_*, none by
// default: the page then calls the server it is served from), and the server as plain
// JavaScript into server/dist/. `scripts/production-install.sh` then makes the folder that runs.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild, environmentWebEnv } from './web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function main() {
  await ensureWebBuild({ force: true, env: environmentWebEnv() });
  const started = Date.now();
  // From an empty folder: a module that a release moved or removed (db/migrations.js became
  // db/migrations/) must not stay behind and be loaded in place of its successor.
  rmSync(join(root, 'server', 'dist'), { recursive: true, force: true });
  const server = spawnSync('npm', ['run', '--silent', 'build', '--workspace', 'server'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (server.status !== 0) throw new Error('the server build failed');
  console.log(`server build: server/dist/ in ${Math.round((Date.now() - started) / 1000)} s`);
}

main().catch((error) => {
  console.error(`build: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
