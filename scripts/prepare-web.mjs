#!/usr/bin/env node
// Runs before every web export: puts the ZXing barcode reader (WebAssembly) into public/,
// so that the web build serves it from its own origin instead of a CDN. The file must be
// the one the installed barcode-detector was built against: its SHA-256 is checked.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

export const WASM_NAME = 'zxing_reader.wasm';

function sha256(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

export async function prepareWeb() {
  // zxing-wasm as barcode-detector itself resolves it (it may sit in a nested node_modules).
  const ponyfill = require.resolve('barcode-detector/ponyfill');
  const fromDetector = createRequire(ponyfill);
  const source = fromDetector.resolve(`zxing-wasm/reader/${WASM_NAME}`);
  const { ZXING_WASM_SHA256: expected } = await import(pathToFileURL(ponyfill).href);
  const actual = sha256(source);
  if (expected && actual !== expected) {
    throw new Error(
      `${relative(root, source)} has SHA-256 ${actual}, but barcode-detector expects ${expected}; reinstall with npm ci`,
    );
  }
  const publicDir = join(root, 'public');
  const target = join(publicDir, WASM_NAME);
  mkdirSync(publicDir, { recursive: true });
  if (!existsSync(target) || sha256(target) !== actual) {
    copyFileSync(source, target);
    console.log(`prepare-web: copied ${relative(root, source)} to public/${WASM_NAME}`);
  }
  return target;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  prepareWeb().catch((error) => {
    console.error(`prepare-web: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
