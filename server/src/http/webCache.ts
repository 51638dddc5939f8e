// Cache headers of the web build's files. The bundles under _expo/static/ (and the assets,
// whose names carry the hash of their content too) never change under their name: a year,
// immutable. Everything else, index.html first, is checked again on every use (ETag).
import path from 'node:path';

import type { FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const hashedAsset = /^assets\/.+\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** The file of the build a served path stands for: without the .br or .gz of a precompressed
 * copy, relative to whichever of `roots` (the build, a kept copy of the one before) holds it. */
function builtFile(roots: readonly string[], filePath: string): string {
  const relative = (root: string) => path.relative(root, filePath);
  const inside = roots.map(relative).find((rel) => !rel.startsWith('..') && !path.isAbsolute(rel));
  return (inside ?? relative(roots[0]))
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
}

/** Whether a file of the build is named after its content (it never changes under its name). */
export const isHashedBuildFile = (file: string): boolean =>
  file.startsWith('_expo/static/') || hashedAsset.test(file);

export function cacheControlOf(webDir: string, filePath: string): string {
  return isHashedBuildFile(builtFile([webDir], filePath)) ? IMMUTABLE : REVALIDATE;
}

/** setHeaders of the web build's static files (`roots`: the build, then any kept copy). */
export function webFileHeaders(...roots: [string, ...string[]]) {
  return (reply: FastifyReply, filePath: string) => {
    const file = builtFile(roots, filePath);
    reply.header('Cache-Control', isHashedBuildFile(file) ? IMMUTABLE : REVALIDATE);
    if (file.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
  };
}
