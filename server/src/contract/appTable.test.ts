/*
 * Fails while the checked-in endpoint table differs from the text generated from the contract.
 * With API_RECORD set to 1 it writes that text first and then compares it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { formatted } from '../testing/prettier';
import { APP_TABLE_FILE, appTableSource } from './appTable';

const file = path.join(__dirname, '../../..', APP_TABLE_FILE);

it("the app's table of endpoints is the contract's (npm run api:record writes it)", () => {
  const written = formatted(APP_TABLE_FILE, appTableSource());
  if (process.env.API_RECORD === '1') fs.writeFileSync(file, written);
  expect({ file: APP_TABLE_FILE, text: fs.readFileSync(file, 'utf8') }).toEqual({
    file: APP_TABLE_FILE,
    text: written,
  });
});
