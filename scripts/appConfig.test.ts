// The phone builds' public config as Expo's own command prints it: the version the stores see,
// and over-the-air updates switched on only by a build that names its update server.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};

interface PublicConfig {
  version: string;
  runtimeVersion: unknown;
  updates?: { enabled?: boolean; url?: string };
  ios: { buildNumber: string };
  android: { versionCode: number };
}

async function publicConfig(updatesUrl?: string): Promise<PublicConfig> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_UPDATES_URL;
  if (updatesUrl !== undefined) env.EXPO_PUBLIC_UPDATES_URL = updatesUrl;
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo', 'config', '--type', 'public', '--json'],
    { cwd: root, env },
  );
  return JSON.parse(stdout) as PublicConfig;
}

describe('the phone build config', () => {
  jest.setTimeout(120_000);

  it('takes its version from package.json and derives the build numbers from it', async () => {
    const config = await publicConfig();
    const [major, minor, patch] = version.split('.').map(Number) as [number, number, number];
    const build = major * 10_000 + minor * 100 + patch;
    expect(config.version).toBe(version);
    expect(config.ios.buildNumber).toBe(String(build));
    expect(config.android.versionCode).toBe(build);
  });

  it.each([
    ['no update server', undefined, { enabled: false }],
    ['an empty one', ' ', { enabled: false }],
    [
      'an update server',
      'https://updates.example.org/api/manifest',
      { enabled: true, url: 'https://updates.example.org/api/manifest' },
    ],
  ])('with %s, the updates config follows', async (_name, url, updates) => {
    const config = await publicConfig(url);
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.updates).toMatchObject(updates);
  });
});
