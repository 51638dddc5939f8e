// Profile pictures: a stored picture lives exactly as long as an account names it.
import {
  PNG_1X1,
  type TestServer,
  as,
  multipartBody,
  newUser,
  startServer,
} from '../testing/harness';

const storedOf = async (server: TestServer) =>
  (await server.app.ctx.db.selectFrom('pictures').select('name').orderBy('name').execute()).map(
    (row) => row.name,
  );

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

  it('of ten parallel updates, leave only the picture the account names, and none once it is removed', async () => {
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
    expect(await storedOf(server)).toEqual([image]);

    const removed = await as(server.app, user.token, {
      method: 'DELETE',
      url: `/api/user/deleteAccount/${user.id}`,
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(removed.statusCode).toBe(200);
    expect(await storedOf(server)).toEqual([]);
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
    expect(await storedOf(server)).toEqual([first.json().data.image]);
  });
});
