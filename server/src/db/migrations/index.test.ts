import { readdirSync } from 'node:fs';

import { migrationNames } from '.';

it('runs one migration per file of its folder, named as the file, oldest first', () => {
  const files = readdirSync(__dirname)
    .filter((name) => /^\d{4}_[a-z_]+\.ts$/.test(name))
    .map((name) => name.slice(0, -'.ts'.length))
    .sort();
  expect(files.length).toBeGreaterThan(0);
  expect(migrationNames('sqlite')).toEqual(files);
  expect(migrationNames('postgres')).toEqual(files);
});
