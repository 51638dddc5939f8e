import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadStores } from './seed';

describe('seed data', () => {
  it('reads the stand-ins store file, and falls back to the built-in list when it is missing or broken', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-stores-'));
    try {
      const good = path.join(dir, 'stores.json');
      fs.writeFileSync(
        good,
        JSON.stringify({ '10001': [{ name: 'A', address: 'B' }, { name: 7 }], bad: [] }),
      );
      expect(loadStores(good)).toEqual({ '10001': [{ name: 'A', address: 'B' }] });
      const broken = path.join(dir, 'broken.json');
      fs.writeFileSync(broken, '{ not json');
      for (const file of [broken, path.join(dir, 'missing.json')]) {
        expect(Object.keys(loadStores(file)).sort()).toEqual(['10001', '60614', '73301', '94103']);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
