// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of a folder,
// at the highest levels, so that the server sends them as they are instead of compressing
// on each request. A copy that would not be smaller is not written.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Smaller files are sent as they are. */
export const MIN_BYTES = 1024;

async function filesOf(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Compresses the folder's files; returns the number of files and their bytes before and after. */
export async function precompress(dir) {
  const files = await filesOf(dir);
  // Copies left from an earlier build of the same folder would no longer match.
  await Promise.all(files.filter((f) => /\.(br|gz)$/.test(f)).map((f) => rm(f, { force: true })));
  const sources = files.filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  await Promise.all(
    sources.map(async (file) => {
      const data = await readFile(file);
      if (data.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      totals.files += 1;
      totals.bytes += data.length;
      totals.br += Math.min(br.length, data.length);
      totals.gz += Math.min(gz.length, data.length);
      if (br.length < data.length) await writeFile(`${file}.br`, br);
      if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
    }),
  );
  return totals;
}
