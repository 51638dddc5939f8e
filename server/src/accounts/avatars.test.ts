// Pictures in the database: files of an older release move in at start, and no picture
// outlives the record that named it.
import fs from 'node:fs';
import path from 'node:path';

import { PNG_1X1, type TestServer, newUser, startServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const names = async () =>
  (await server.app.ctx.db.selectFrom('pictures').select('name').orderBy('name').execute()).map(
    (row) => row.name,
  );

describe('pictures kept in the database', () => {
  it('moves the files an older release wrote into the database at start, and drops orphans', async () => {
    const user = await newUser(server.app);
    const dir = path.join(server.dataDir, 'uploads', 'avatars');
    fs.mkdirSync(dir, { recursive: true });
    const named = `${'a'.repeat(32)}.png`;
    const orphan = `${'b'.repeat(32)}.jpg`;
    fs.writeFileSync(path.join(dir, named), PNG_1X1);
    fs.writeFileSync(path.join(dir, orphan), Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not ours');
    await server.app.ctx.db
      .updateTable('users')
      .set({ image: `avatars/${named}` })
      .where('id', '=', Number(user.id))
      .execute();
    // A row that no record names (as a crash of an older release could leave).
    await server.app.ctx.db
      .insertInto('pictures')
      .values({
        name: `avatars/${'c'.repeat(32)}.png`,
        content_type: 'image/png',
        data: PNG_1X1,
        created_at: server.now().toISOString(),
      })
      .execute();

    await server.restart();
    expect(await names()).toEqual([`avatars/${named}`]);
    expect(fs.readdirSync(dir)).toEqual(['notes.txt']);
    const served = await server.app.inject({ method: 'GET', url: `/Uploads/avatars/${named}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG_1X1)).toBe(true);

    // A second start finds nothing more to move and keeps the picture.
    await server.restart();
    expect(await names()).toEqual([`avatars/${named}`]);
  });

  it.each([
    [`${'d'.repeat(32)}.png`, 404],
    ['..%2F..%2Fmirelo.db', 404],
    ['x'.repeat(100), 400],
  ])('answers /Uploads/avatars/%s with %d', async (name, status) => {
    const res = await server.app.inject({ method: 'GET', url: `/Uploads/avatars/${name}` });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(res.json().message);
  });
});
