// Cache headers of the web build's files. The bundles under _expo/static/ (and the assets,
// whose names carry the hash of their content too) never change under their name: a year,
// immutable. Everything else, index.html first, is checked again on every use (ETag).
import path from 'node:path';

import type { FastifyReply } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const hashedAsset = /^assets\/.+\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** The file of the build a served path stands for: without the .br or .gz of a precompressed copy. */
function builtFile(webDir: string, filePath: string): string {
  return path
    .relative(webDir, filePath)
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
}

export function cacheControlOf(webDir: string, filePath: string): string {
  const file = builtFile(webDir, filePath);
  return file.startsWith('_expo/static/') || hashedAsset.test(file) ? IMMUTABLE : REVALIDATE;
}

/** setHeaders of the web build's static files. */
export function webFileHeaders(webDir: string) {
  return (reply: FastifyReply, filePath: string) => {
    reply.header('Cache-Control', cacheControlOf(webDir, filePath));
    if (builtFile(webDir, filePath).endsWith('.wasm'))
      reply.header('Content-Type', 'application/wasm');
  };
}
