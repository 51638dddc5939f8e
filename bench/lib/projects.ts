// The peers' web builds: tiny Expo projects made in bench/.cache from bench/peers, using
// this repository's node_modules (found up the folder tree) and exported exactly as our
// app is. A build is reused while its sources and the lock file are unchanged.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const CACHE = path.join(ROOT, 'bench', '.cache');

const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** The blank TypeScript template's dependencies, at our versions. */
const BLANK_DEPENDENCIES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

const INDEX_TS = `import { registerRootComponent } from 'expo';

import App from './App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App);
// It also ensures that whether you load the app in Expo Go or in a native build,
// the environment is set up appropriately
registerRootComponent(App);
`;

export interface PeerProject {
  name: 'blank' | 'flatlist';
  dir: string;
  dist: string;
}

function projectFiles(name: PeerProject['name']): Record<string, string | Buffer> {
  const dependencies = Object.fromEntries(BLANK_DEPENDENCIES.map((d) => [d, pkg.dependencies[d]]));
  const files: Record<string, string | Buffer> = {
    'package.json': JSON.stringify(
      { name, version: '1.0.0', main: 'index.ts', private: true, dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name,
          slug: name,
          version: '1.0.0',
          orientation: 'portrait',
          userInterfaceStyle: 'light',
        },
      },
      null,
      2,
    ),
    'tsconfig.json': JSON.stringify(
      { extends: 'expo/tsconfig.base', compilerOptions: { strict: true } },
      null,
      2,
    ),
    'index.ts': INDEX_TS,
    'App.tsx': fs.readFileSync(path.join(ROOT, 'bench', 'peers', name, 'App.tsx')),
  };
  if (name === 'flatlist') {
    files['recent2.png'] = fs.readFileSync(
      path.join(ROOT, 'src', 'assets', 'images', 'recent2.png'),
    );
  }
  return files;
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

export type Platform = 'web' | 'android';

/**
 * Writes the project and exports it for the platform (the web by default, into dist/; Android
 * into dist-android/), unless an export of the same sources exists.
 */
export async function buildPeer(
  name: PeerProject['name'],
  log: (text: string) => void,
  platform: Platform = 'web',
): Promise<PeerProject> {
  const dir = path.join(CACHE, name);
  const dist = path.join(dir, platform === 'web' ? 'dist' : `dist-${platform}`);
  const files = projectFiles(name);
  const hash = createHash('sha256');
  for (const [file, content] of Object.entries(files)) hash.update(file).update(content);
  hash.update(fs.readFileSync(path.join(ROOT, 'package-lock.json')));
  const digest = hash.digest('hex');
  const stamp = path.join(dir, platform === 'web' ? '.stamp' : `.stamp-${platform}`);
  const built =
    platform === 'web' ? path.join(dist, 'index.html') : path.join(dist, 'metadata.json');
  if (fs.existsSync(built) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === digest) {
    return { name, dir, dist };
  }
  log(`building the ${name} peer's ${platform} export…`);
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(stamp, { force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(files))
    fs.writeFileSync(path.join(dir, file), content);
  const started = Date.now();
  await exportProject(dir, platform, path.relative(dir, dist));
  fs.writeFileSync(stamp, digest);
  log(`  done in ${Math.round((Date.now() - started) / 1000)} s`);
  return { name, dir, dist };
}

/** `expo export` of the project in `dir` for one platform, from a clean Metro cache. */
export function exportProject(dir: string, platform: Platform, outputDir: string): Promise<void> {
  return run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outputDir, '--clear'],
    dir,
  );
}
