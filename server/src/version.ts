// The version of this release: the root package.json's, which the app, the server and the
// container image share. From server/src/ and server/dist/ alike it is two folders up (the
// production install keeps the file there too).
import fs from 'node:fs';
import path from 'node:path';

export const VERSION: string = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;
