// Compression of the answers: Brotli or gzip, whichever the client accepts, for text
// answers of 1 KB and more. Pictures are left as they are (their types do not compress),
// and files of the web build that were compressed at build time are sent as they are.
import zlib from 'node:zlib';

import type { FastifyCompressOptions } from '@fastify/compress';

export const compressionOptions: FastifyCompressOptions = {
  global: true,
  encodings: ['br', 'gzip'],
  threshold: 1024,
  // Quality 4 keeps a 3 MB purchase list at tens of milliseconds; the build's own files are
  // compressed once at the highest quality instead.
  brotliOptions: {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  },
  zlibOptions: { level: 6 },
  // The app never sends compressed bodies; inflating them would only open a way round the
  // body size limit.
  globalDecompression: false,
};
