// Prettier over a file's text as the repository's settings format it (its CLI: the library's
// loader needs ES modules, which Jest's CommonJS run does not give it).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const bin = path.join(path.dirname(require.resolve('prettier/package.json')), 'bin/prettier.cjs');

/** `text` as Prettier writes the file at `file` (a path from the repository's root). */
export function formatted(file: string, text: string): string {
  return execFileSync(process.execPath, [bin, '--stdin-filepath', file], {
    input: text,
    cwd: path.join(__dirname, '../../..'),
    encoding: 'utf8',
  });
}
