// A tab opened before a deployment goes on asking for the files of its own build: lazy
// chunks named after their content, which the new build no longer holds (a container image
// carries only its own). At start the server copies the build's files of that kind into
// DATA_DIR/web-builds/<build>/, keeps the copy of the build before it there for one
// deployment, and answers from it what the current build lacks.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import { isHashedBuildFile } from './webCache';

export const BUILDS_DIR = 'web-builds';
const STATE_FILE = 'builds.json';
/** Written last into a build's copy: a copy cut off by a crash is no copy. */
const COMPLETE = '.complete';

export interface PreviousBuild {
  /** The folder of the previous build's copy. */
  dir: string;
  /** Its files, as paths of the build ("_expo/static/js/web/…"), copies (.br, .gz) included. */
  files: ReadonlySet<string>;
}

function filesOf(dir: string, root = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(full, root);
    return entry.isFile() ? [path.relative(root, full).split(path.sep).join('/')] : [];
  });
}

/** The build's files named after their content (without their .br/.gz copies). */
function hashedFilesOf(webDir: string): string[] {
  return filesOf(webDir)
    .filter((file) => isHashedBuildFile(file.replace(/\.(br|gz)$/, '')))
    .sort();
}

interface BuildsState {
  current: string | null;
  previous: string | null;
}

function readState(file: string): BuildsState {
  try {
    const state = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<BuildsState>;
    const id = (value: unknown) =>
      typeof value === 'string' && /^[0-9a-f]{16}$/.test(value) ? value : null;
    return { current: id(state.current), previous: id(state.previous) };
  } catch {
    return { current: null, previous: null };
  }
}

const complete = (dir: string) => fs.existsSync(path.join(dir, COMPLETE));

/**
 * Copies the build's content-named files into `dataDir` (once per build) and gives the copy of
 * the build before it, or null when there is none (a first start, or a folder that cannot be
 * written: then a tab left open over a deployment may miss a chunk, as before).
 */
export function keepBuildFiles(
  webDir: string,
  dataDir: string,
  log: FastifyBaseLogger,
): PreviousBuild | null {
  try {
    const files = hashedFilesOf(webDir);
    if (files.length === 0) return null;
    const id = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
    const builds = path.join(dataDir, BUILDS_DIR);
    const stateFile = path.join(builds, STATE_FILE);
    const before = readState(stateFile);
    const state: BuildsState =
      before.current === id ? before : { current: id, previous: before.current };
    const here = path.join(builds, id);
    if (!complete(here)) {
      fs.rmSync(here, { recursive: true, force: true });
      for (const file of files) {
        fs.mkdirSync(path.dirname(path.join(here, file)), { recursive: true });
        fs.copyFileSync(path.join(webDir, file), path.join(here, file));
      }
      fs.writeFileSync(path.join(here, COMPLETE), '');
    }
    fs.writeFileSync(`${stateFile}.tmp`, JSON.stringify(state));
    fs.renameSync(`${stateFile}.tmp`, stateFile);
    // One build back is kept; older copies go.
    for (const entry of fs.readdirSync(builds, { withFileTypes: true })) {
      if (entry.isDirectory() && entry.name !== state.current && entry.name !== state.previous)
        fs.rmSync(path.join(builds, entry.name), { recursive: true, force: true });
    }
    const previous = state.previous && path.join(builds, state.previous);
    if (!previous || !complete(previous)) return null;
    return { dir: previous, files: new Set(filesOf(previous).filter((f) => f !== COMPLETE)) };
  } catch (error) {
    log.warn({ err: error }, 'The web build could not be copied into DATA_DIR');
    return null;
  }
}

/** The previous build's file for a request's path, or null. */
export function previousFileOf(previous: PreviousBuild | null, urlPath: string): string | null {
  if (!previous) return null;
  let file: string;
  try {
    file = decodeURIComponent(urlPath).replace(/^\/+/, '');
  } catch {
    return null;
  }
  return previous.files.has(file) && isHashedBuildFile(file) ? file : null;
}
