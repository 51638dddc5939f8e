import { TOKEN_LIFE_MS } from '../auth/tokens';
import {
  INVALID_TOKEN_BODY,
  PNG_1X1,
  type TestServer,
  as,
  login,
  multipartBody,
  newUser,
  signupBody,
  startServer,
} from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const userKeys = [
  '_id',
  'createdAt',
  'email',
  'firstName',
  'image',
  'lastName',
  'phone',
  'updatedAt',
  'zipCode',
];

describe('sign-up and sign-in', () => {
  it('registers with 201 and a Welcome notification, then signs in with data.token and data.userData', async () => {
    const body = signupBody({ email: 'Grace.Hopper@Example.com' });
    const signup = await server.app.inject({
      method: 'POST',
      url: '/api/user/signup',
      payload: body,
    });
    expect(signup.statusCode).toBe(201);
    // Stored in its normalised form.
    expect(signup.json()).toMatchObject({
      message: expect.any(String),
      data: { email: 'grace.hopper@example.com' },
    });

    // Another letter case finds the same account.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { email: 'grace.hopper@EXAMPLE.com', password: body.password },
    });
    expect(res.statusCode).toBe(200);
    const { token, userData } = res.json().data;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(userData).sort()).toEqual(userKeys);
    expect(userData).toMatchObject({
      firstName: 'Ada',
      zipCode: '10001',
      phone: '5551234567',
      image: null,
    });
    expect(JSON.stringify(res.json())).not.toMatch(/argon2|hash/i);

    const notes = await as(server.app, token, {
      method: 'GET',
      url: '/api/notification/getNotifications',
    });
    expect(notes.json().notifications.docs).toEqual([
      {
        _id: expect.any(String),
        title: 'Welcome',
        body: expect.stringContaining('Ada'),
        date: expect.any(String),
      },
    ]);
  });

  it('refuses a second account for the same address in any letter case with 409', async () => {
    const body = signupBody();
    await server.app.inject({ method: 'POST', url: '/api/user/signup', payload: body });
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/user/signup',
      payload: { ...signupBody(), email: body.email.toUpperCase() },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('An account with this email already exists');
  });

  it.each([
    ['firstName', '', 'First Name is required'],
    ['lastName', '   ', 'Last Name is required'],
    ['phone', '555123456', 'Phone Number is not valid'],
    ['phone', '555-123-4567', 'Phone Number is not valid'],
    ['email', '', 'Email is required'],
    ['email', 'no-at-sign.com', 'Invalid email address'],
    ['email', 'trailing@blank.com ', 'Invalid email address'],
    ['zipCode', '', 'Zip Code is required'],
    ['zipCode', '1234', 'Zip Code must be exactly 5 digits'],
    ['password', 'short', 'Password must be at least 8 characters'],
    ['confirmpassword', 'different one', 'Passwords must match'],
  ])('refuses %s = %p with "%s"', async (field, value, text) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/signup',
      payload: signupBody({ [field]: value }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text, message: text });
  });

  it('answers a wrong password and an unknown address alike with 401', async () => {
    const user = await newUser(server.app);
    for (const payload of [
      { email: user.email, password: 'wrong password' },
      { email: 'nobody@example.com', password: user.password },
    ]) {
      const res = await server.app.inject({ method: 'POST', url: '/api/user/login', payload });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        error: 'Invalid email or password',
        message: 'Invalid email or password',
      });
    }
  });
});

describe('tokens', () => {
  const authenticated: [string, string][] = [
    ['GET', '/api/budget/getAllItems'],
    ['GET', '/api/budget/getUserTotalBudget'],
    ['GET', '/api/budget/getAllBudgets'],
    ['POST', '/api/budget/addBudget'],
    ['POST', '/api/budget/scan'],
    ['GET', '/api/notification/getNotifications'],
    ['GET', '/api/coupen/get/10001'],
    ['POST', '/api/reset/userChangePassword'],
    ['PUT', '/api/user/updateAccount/1'],
    ['DELETE', '/api/user/deleteAccount/1'],
  ];

  it.each(authenticated)(
    '%s %s answers a missing or unknown token with the invalid-token body',
    async (method, url) => {
      for (const headers of [
        {},
        { authorization: 'Bearer not-a-real-token' },
        { authorization: 'Basic abc' },
      ]) {
        const res = await server.app.inject({
          method: method as 'GET',
          url,
          headers,
          payload: method === 'GET' ? undefined : {},
        });
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual(INVALID_TOKEN_BODY);
      }
    },
  );

  it('stays valid while used and expires 90 days after the last use', async () => {
    const user = await newUser(server.app);
    const get = () =>
      as(server.app, user.token, { method: 'GET', url: '/api/budget/getUserTotalBudget' });
    try {
      server.advance(TOKEN_LIFE_MS - 60_000);
      expect((await get()).statusCode).toBe(200);
      // Used just now: valid for another 90 days from here.
      server.advance(TOKEN_LIFE_MS - 60_000);
      expect((await get()).statusCode).toBe(200);
      server.advance(TOKEN_LIFE_MS + 1);
      const expired = await get();
      expect(expired.statusCode).toBe(401);
      expect(expired.json()).toEqual(INVALID_TOKEN_BODY);
    } finally {
      server.setNow('2025-03-15T12:00:00.000Z');
    }
  });

  it('a password change keeps the asking token and revokes the other ones', async () => {
    const user = await newUser(server.app);
    const other = await login(server.app, user.email, user.password);
    const change = await as(server.app, user.token, {
      method: 'POST',
      url: '/api/reset/userChangePassword',
      payload: {
        currentpassword: user.password,
        newpassword: 'brand new pass',
        confirmpassword: 'brand new pass',
      },
    });
    expect(change.statusCode).toBe(200);
    const probe = (token: string) =>
      as(server.app, token, { method: 'GET', url: '/api/budget/getAllItems' });
    expect((await probe(user.token)).statusCode).toBe(200);
    expect((await probe(other)).json()).toEqual(INVALID_TOKEN_BODY);
    await expect(login(server.app, user.email, user.password)).rejects.toThrow();
    await login(server.app, user.email, 'brand new pass');
    const titles = (
      await as(server.app, user.token, { method: 'GET', url: '/api/notification/getNotifications' })
    )
      .json()
      .notifications.docs.map((n: { title: string }) => n.title);
    expect(titles).toEqual(['Password changed', 'Welcome']);
  });

  it.each([
    [
      { currentpassword: 'not my password', newpassword: 'brand new pass' },
      'Your current password is not valid',
    ],
    [
      { currentpassword: '$current', newpassword: 'short' },
      'New Password must be at least 8 characters',
    ],
    [
      {
        currentpassword: '$current',
        newpassword: 'brand new pass',
        confirmpassword: 'brand new pasS',
      },
      'New Password & Confirm Password are not the same',
    ],
  ])('refuses a password change %p', async (payload, text) => {
    const user = await newUser(server.app);
    const body = {
      ...payload,
      currentpassword: payload.currentpassword.replace('$current', user.password),
    };
    const res = await as(server.app, user.token, {
      method: 'POST',
      url: '/api/reset/userChangePassword',
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text, message: text });
    await login(server.app, user.email, user.password);
  });
});

describe('profile update', () => {
  const fields = {
    firstName: 'Augusta',
    lastName: 'King',
    email: 'ignored@example.com',
    phone: '5550000000',
    zipCode: '94103',
  };

  it('stores the names, phone and ZIP code, ignores the e-mail, and keeps the picture when none is sent', async () => {
    const user = await newUser(server.app);
    const form = multipartBody(fields);
    const res = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...form,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      ...fields,
      email: user.email,
      image: null,
      _id: user.id,
    });
    expect(Object.keys(res.json().data).sort()).toEqual(userKeys);
  });

  it('stores a PNG under a random name and serves it with nosniff; a new picture replaces the old one', async () => {
    const user = await newUser(server.app);
    const upload = () =>
      as(server.app, user.token, {
        method: 'PUT',
        url: `/api/user/updateAccount/${user.id}`,
        ...multipartBody(fields, [
          { name: 'image', filename: 'me.png', type: 'image/png', data: PNG_1X1 },
        ]),
      });
    const first = (await upload()).json().data.image as string;
    expect(first).toMatch(/^avatars\/[a-f0-9]{32}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: `/Uploads/${first}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG_1X1)).toBe(true);

    const second = (await upload()).json().data.image as string;
    expect(second).not.toBe(first);
    expect((await server.app.inject({ method: 'GET', url: `/Uploads/${first}` })).statusCode).toBe(
      404,
    );
    const kept = await server.app.ctx.db
      .selectFrom('pictures')
      .select('name')
      .where('name', 'in', [first, second])
      .execute();
    expect(kept.map((row) => row.name)).toEqual([second]);
  });

  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture'), 415],
    ['6 MiB', Buffer.concat([PNG_1X1, Buffer.alloc(6 * 1024 * 1024)]), 413],
    ['an empty file', Buffer.alloc(0), 400],
  ])('refuses %s and keeps the record as it was', async (_name, data, status) => {
    const user = await newUser(server.app);
    const res = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody(fields, [{ name: 'image', filename: 'me.png', type: 'image/png', data }]),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(res.json().message);
    const again = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({}),
    });
    expect(again.json().data).toMatchObject({ firstName: 'Ada', image: null });
  });

  it.each([
    [{ firstName: '' }, 'First Name is required'],
    [{ lastName: ' ' }, 'Last Name is required'],
    [{ phone: '' }, 'Phone Number is required'],
    [{ phone: '+1 555 123 456' }, 'Phone Number must be at most 13 characters'],
    [{ zipCode: '' }, 'Zip Code is required'],
    [{ zipCode: '1234' }, 'Zip Code must be 5 digits'],
  ])('refuses the form %p', async (change, text) => {
    const user = await newUser(server.app);
    const res = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({ ...fields, ...change }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text, message: text });
  });

  it.each(['   ', '+1 555 123 45', 'ext. 12'])('takes the phone %j as typed', async (phone) => {
    const user = await newUser(server.app);
    const res = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({ ...fields, phone }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.phone).toBe(phone);
  });

  it("refuses another user's id with 403 and a JSON body with 415", async () => {
    const [ann, bob] = [await newUser(server.app), await newUser(server.app)];
    const other = await as(server.app, ann.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${bob.id}`,
      ...multipartBody(fields),
    });
    expect(other.statusCode).toBe(403);
    const json = await as(server.app, ann.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${ann.id}`,
      payload: fields,
    });
    expect(json.statusCode).toBe(415);
  });
});

describe('account removal', () => {
  it('accepts a bodiless multipart DELETE and removes the records, the picture and every token', async () => {
    const user = await newUser(server.app);
    const second = await login(server.app, user.email, user.password);
    const picture = (
      await as(server.app, user.token, {
        method: 'PUT',
        url: `/api/user/updateAccount/${user.id}`,
        ...multipartBody({}, [
          { name: 'image', filename: 'a.png', type: 'image/png', data: PNG_1X1 },
        ]),
      })
    ).json().data.image;
    await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: { itemName: 'Milk', amount: '2.5', category: 'Dairy', store: 'Corner Shop' },
    });

    const res = await as(server.app, user.token, {
      method: 'DELETE',
      url: `/api/user/deleteAccount/${user.id}`,
      headers: { 'content-type': 'multipart/form-data' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });

    expect(
      (await server.app.inject({ method: 'GET', url: `/Uploads/${picture}` })).statusCode,
    ).toBe(404);
    for (const token of [user.token, second]) {
      const probe = await as(server.app, token, { method: 'GET', url: '/api/budget/getAllItems' });
      expect(probe.json()).toEqual(INVALID_TOKEN_BODY);
    }
    await expect(login(server.app, user.email, user.password)).rejects.toThrow();
    const { db } = server.app.ctx;
    for (const table of ['items', 'notifications', 'tokens'] as const) {
      const rows = await db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', Number(user.id))
        .execute();
      expect(rows).toEqual([]);
    }
    // The address is free again.
    await newUser(server.app, { email: user.email });
  });

  it.each([['application/json'], ['multipart/form-data; boundary=x'], [undefined]])(
    'accepts a bodiless DELETE sent as %p',
    async (type) => {
      const user = await newUser(server.app);
      const res = await as(server.app, user.token, {
        method: 'DELETE',
        url: `/api/user/deleteAccount/${user.id}`,
        headers: type ? { 'content-type': type } : {},
      });
      expect(res.statusCode).toBe(200);
      await expect(login(server.app, user.email, user.password)).rejects.toThrow();
    },
  );

  it("refuses to remove another user's account", async () => {
    const [ann, bob] = [await newUser(server.app), await newUser(server.app)];
    const res = await as(server.app, ann.token, {
      method: 'DELETE',
      url: `/api/user/deleteAccount/${bob.id}`,
    });
    expect(res.statusCode).toBe(403);
    await login(server.app, bob.email, bob.password);
  });
});
