// Profile pictures on disk: a file lives exactly as long as an account names it.
import fs from 'node:fs';
import path from 'node:path';

import { buildApp } from '../app';
import {
  PNG_1X1,
  type TestServer,
  as,
  multipartBody,
  newUser,
  startServer,
} from '../testing/harness';

const avatarsOf = (server: TestServer) => path.join(server.dataDir, 'uploads', 'avatars');
const filesOf = (server: TestServer) => fs.readdirSync(avatarsOf(server)).sort();

function pictureUpdate(server: TestServer, token: string, id: string) {
  return as(server.app, token, {
    method: 'PUT',
    url: `/api/user/updateAccount/${id}`,
    ...multipartBody({ firstName: 'Ada' }, [
      { name: 'image', filename: 'me.png', type: 'image/png', data: PNG_1X1 },
    ]),
  });
}

describe('profile pictures', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('of ten parallel updates, leave only the file the account names, and none once it is removed', async () => {
    const user = await newUser(server.app);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => pictureUpdate(server, user.token, user.id)),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(Array(10).fill(200));
    const me = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { email: user.email, password: user.password },
    });
    const image = me.json().data.userData.image as string;
    expect(filesOf(server)).toEqual([image.replace('avatars/', '')]);

    const removed = await as(server.app, user.token, {
      method: 'DELETE',
      url: `/api/user/deleteAccount/${user.id}`,
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(removed.statusCode).toBe(200);
    expect(filesOf(server)).toEqual([]);
  });

  it('keep the old picture when an update without one changes only the names', async () => {
    const user = await newUser(server.app);
    const first = await pictureUpdate(server, user.token, user.id);
    const names = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({ firstName: 'Grace' }),
    });
    expect(names.json().data.image).toBe(first.json().data.image);
    expect(filesOf(server)).toEqual([first.json().data.image.replace('avatars/', '')]);
  });

  it('are swept at start when no account names them, unless they may still be in use', async () => {
    const user = await newUser(server.app);
    const named = (await pictureUpdate(server, user.token, user.id)).json().data.image as string;
    const dir = avatarsOf(server);
    const hourAgo = new Date(Date.now() - 3600_000);
    const plant = (name: string, old: boolean) => {
      fs.writeFileSync(path.join(dir, name), PNG_1X1);
      if (old) fs.utimesSync(path.join(dir, name), hourAgo, hourAgo);
    };
    const orphan = `${'a'.repeat(32)}.png`;
    const fresh = `${'b'.repeat(32)}.jpg`;
    const notOurs = 'README.txt';
    plant(orphan, true);
    plant(fresh, false);
    plant(notOurs, true);
    fs.utimesSync(path.join(dir, named.replace('avatars/', '')), hourAgo, hourAgo);

    // A second server on the same data: its start sweeps.
    const again = await buildApp({
      dataDir: server.dataDir,
      databaseUrl: process.env.DATABASE_URL ?? null,
      databaseSchema: server.app.ctx.settings.databaseSchema,
      webDir: path.join(server.dataDir, 'no-web-build'),
      hash: { memoryCost: 256, timeCost: 1, parallelism: 1 },
    });
    await again.close();
    expect(filesOf(server)).toEqual([named.replace('avatars/', ''), fresh, notOurs].sort());
  });
});
