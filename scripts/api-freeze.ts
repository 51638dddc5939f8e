// `npm run api:freeze`: keeps the API's definitions as this release ships them, in
// server/src/contract/frozen/<version>.json (the version of server/package.json). From then
// on server/src/contract/frozen.test.ts holds every change to that copy. A release whose
// definitions break the last copy is not frozen.
import fs from 'node:fs';
import path from 'node:path';

import {
  FROZEN_DIR,
  contractProblems,
  currentContract,
  frozenReleases,
  readFrozen,
} from '../server/src/contract/frozen';
import { formatted } from '../server/src/testing/prettier';

const serverPackage = path.join(__dirname, '..', 'server', 'package.json');
const { version } = JSON.parse(fs.readFileSync(serverPackage, 'utf8')) as { version: string };
const current = currentContract();
const last = frozenReleases()
  .filter((release) => release !== version)
  .at(-1);
const problems = last ? contractProblems(readFrozen(last), current) : [];
if (problems.length > 0) {
  console.error(`The API breaks release ${last}:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
const file = path.join(FROZEN_DIR, `${version}.json`);
fs.mkdirSync(FROZEN_DIR, { recursive: true });
fs.writeFileSync(
  file,
  formatted(path.relative(path.join(__dirname, '..'), file), JSON.stringify(current)),
);
console.log(`API of release ${version} frozen in ${path.relative(process.cwd(), file)}`);
