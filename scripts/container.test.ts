// The image is made of what CI runs and tests: the Dockerfile's commands are the ones .ci/run
// and `npm test` run, and the image starts the server and its health check as the production
// test does. scripts/container-check.sh then builds and runs it for real.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

interface Stage {
  from: string;
  instructions: { name: string; args: string }[];
}

/** The Dockerfile's stages with their instructions (continued lines joined, comments dropped). */
function dockerfileStages(text: string): Stage[] {
  const lines = text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
  const stages: Stage[] = [];
  for (const line of lines) {
    const [, name = '', args = ''] = /^(\S+)\s+(.*)$/.exec(line) ?? [];
    if (name.toUpperCase() === 'FROM') stages.push({ from: args, instructions: [] });
    else stages.at(-1)?.instructions.push({ name: name.toUpperCase(), args: args.trim() });
  }
  return stages;
}

const exec = (args: string): string[] => JSON.parse(args) as string[];
const squash = (command: string) => command.replace(/\s+/g, ' ').trim();

/** Every command line that CI runs: .ci/run, and `npm test` with the scripts it calls. */
function ciCommands(): string[] {
  const files = ['.ci/run', 'scripts/test-all.sh', 'scripts/test-production.sh'];
  return files.flatMap((file) => read(file).split('\n').map(squash));
}

const stages = dockerfileStages(read('Dockerfile'));
const [build, runtime] = stages;
const runsOf = (stage: Stage | undefined) =>
  (stage?.instructions ?? [])
    .filter((i) => i.name === 'RUN')
    .flatMap((i) => i.args.split('&&').map(squash));
const last = (stage: Stage | undefined, name: string) =>
  stage?.instructions.filter((i) => i.name === name).at(-1)?.args;

describe('the Dockerfile', () => {
  it('has a build stage and a slim Node runtime of the Node major of .nvmrc', () => {
    expect(stages).toHaveLength(2);
    const major = read('.nvmrc').trim();
    expect(build?.from).toMatch(new RegExp(`^node:${major}\\b.* AS build$`));
    expect(runtime?.from).toMatch(new RegExp(`^node:${major}-\\S*slim$`));
  });

  it('builds with the very commands that CI runs and tests', () => {
    const commands = runsOf(build);
    expect(commands).toEqual([
      'npm ci --no-audit --no-fund',
      'npm run build',
      'bash scripts/production-install.sh /app',
    ]);
    const ci = ciCommands();
    expect(ci).toContain('stage "npm ci" npm ci --no-audit --no-fund');
    expect(ci).toContain('stage build npm run build');
    expect(ci).toContain('bash scripts/production-install.sh "$dir"');
    expect(ci).toContain('stage "production install" bash scripts/test-production.sh');
    // The runtime stage installs and builds nothing of its own.
    expect(runsOf(runtime).filter((c) => /^(npm|npx|node|bash|sh)\b/.test(c))).toEqual([]);
  });

  it('starts the server package\'s "main" with node, as the production test does', () => {
    const { main } = JSON.parse(read('server/package.json')) as { main: string };
    const command = [
      ...exec(last(runtime, 'ENTRYPOINT') ?? '[]'),
      ...exec(last(runtime, 'CMD') ?? '[]'),
    ];
    expect(command).toEqual(['node', path.posix.join('server', main)]);
    expect(read('e2e/support/server.ts')).toContain("args: [join('server', main)]");
  });

  it('checks its health with a script of the server build, also used by compose', () => {
    const check = /^(?:--\S+\s+)*CMD\s+(\[.*\])$/.exec(last(runtime, 'HEALTHCHECK') ?? '');
    expect(check).not.toBeNull();
    const [node, script = ''] = exec(check![1]);
    expect(node).toBe('node');
    const source = script.replace(/^server\/dist\//, 'server/src/').replace(/\.js$/, '.ts');
    expect(fs.existsSync(path.join(ROOT, source))).toBe(true);
    expect(read('compose.yaml')).toContain(`test: ['CMD', 'node', '${script}']`);
  });

  it("lets npm reach its registry as the build machine's npm does, in the build stage only", () => {
    const args = (stage: Stage | undefined) =>
      (stage?.instructions ?? []).filter((i) => i.name === 'ARG').map((i) => i.args);
    expect(args(build)).toEqual(
      expect.arrayContaining(['npm_config_registry', 'npm_config_cafile']),
    );
    expect(args(runtime)).toEqual([]);
    expect(read('.ci/run')).toContain('bash scripts/container-check.sh');
  });

  it('runs as an unprivileged user with its data in the /data volume', () => {
    expect(last(runtime, 'USER')).toBe('node');
    expect(last(runtime, 'VOLUME')).toBe('["/data"]');
    expect(last(runtime, 'ENV')).toMatch(/\bDATA_DIR=\/data\b/);
  });

  it('leaves secrets, local data and installed packages out of the build context', () => {
    const ignored = read('.dockerignore')
      .split('\n')
      .map((line) => line.trim());
    expect(ignored).toEqual(
      expect.arrayContaining(['secrets', '.env', 'data', '**/node_modules', 'dist', '.git']),
    );
  });
});

describe('the server package', () => {
  /** The packages that the server's code (without its tests) imports. */
  function importedPackages(dir: string): Set<string> {
    const found = new Set<string>();
    for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
      const file = path.join(entry.parentPath, entry.name);
      if (!entry.isFile() || !file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      if (file.includes(`${path.sep}testing${path.sep}`)) continue;
      for (const [, spec = ''] of fs.readFileSync(file, 'utf8').matchAll(/from '([^'.][^']*)'/g)) {
        if (spec.startsWith('node:')) continue;
        found.add(
          spec
            .split('/')
            .slice(0, spec.startsWith('@') ? 2 : 1)
            .join('/'),
        );
      }
    }
    return found;
  }

  it('declares every package its code imports, so that its production install has them', () => {
    const { dependencies = {} } = JSON.parse(read('server/package.json')) as {
      dependencies?: Record<string, string>;
    };
    const missing = [...importedPackages(path.join(ROOT, 'server', 'src'))].filter(
      (name) => !(name in dependencies),
    );
    expect(missing).toEqual([]);
  });
});
