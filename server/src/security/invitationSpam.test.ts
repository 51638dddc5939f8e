// Invitations cannot carry spam: one address gets a few a day from all households together,
// one account sends a few a day, and no name in a mail holds a web or e-mail address.
import { NAME_WITH_ADDRESS } from '../accounts/nameRule';
import {
  type TestServer,
  type TestUser,
  as,
  multipartBody,
  newUser,
  signupBody,
  startServer,
} from '../testing/harness';

/**
 * Error bodies carry the same text under `error` and `message`, and a comparison with toEqual
 * allows no further field.
 */
const refusal = (message: string) => ({ error: message, message });
const TOO_MANY = refusal('Too many invitations today: try again tomorrow');

/**
 * The payload holds just the address. Which household the invitation is for follows from the
 * sender's token.
 */
const invite = (server: TestServer, user: TestUser, email: string) =>
  as(server.app, user.token, { method: 'POST', url: '/api/household/invite', payload: { email } });

describe('with the limits on', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The other limits are set far above what these tests use, because the thirty sign-ups and
    // invitations come from one test client within moments. What is left to refuse a request are
    // the daily caps per address and per sending account.
    server = await startServer({
      rateLimits: {
        enabled: true,
        signupPerClientPerMinute: 1000,
        loginPerClientPerMinute: 1000,
        householdPerClientPerMinute: 1000,
        invitationsPerHouseholdPerDay: 50,
      },
    });
  });
  afterAll(() => server.close());

  // Each account sends a single invitation, and each has a household of its own, so neither the
  // sender's cap nor the household's can be reached. What stops the mails after the third is a
  // count kept for the address across households.
  it('thirty fresh accounts inviting one address send it three mails', async () => {
    const victim = 'victim@example.com';
    const statuses: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      const spammer = await newUser(server.app, { firstName: `Spammer` });
      const res = await invite(server, spammer, victim);
      statuses.push(res.statusCode);
      // The text is the same as for the sender's cap, so the answer does not say which of the two
      // was reached.
      if (res.statusCode === 429) expect(res.json()).toEqual(TOO_MANY);
    }
    // The mails are counted after this wait; counting sooner could miss some still on their way.
    await server.drainMail();
    expect(statuses.filter((s) => s === 201)).toHaveLength(3);
    // Counts the mails as well as the statuses, so a refused request that still sent its mail
    // would be noticed.
    expect(server.mail.sent.filter((mail) => mail.to === victim)).toHaveLength(3);
    // Another address is not held back; the victim's day ends after 24 hours.
    const owner = await newUser(server.app);
    expect((await invite(server, owner, 'friend@example.com')).statusCode).toBe(201);
    // Moves the server's clock on by 24 hours (24 times 3,600,000 ms), with no real waiting. The
    // tests after this one run on the later clock.
    server.advance(24 * 3600_000);
    expect((await invite(server, owner, victim)).statusCode).toBe(201);
  });

  it('one account sends ten a day, to any addresses', async () => {
    const sender = await newUser(server.app);
    // Ten different addresses, guest0 to guest9, so the cap of three per address plays no part.
    for (let i = 0; i < 10; i += 1) {
      expect((await invite(server, sender, `guest${i}@example.com`)).statusCode).toBe(201);
    }
    // guest10 has had no invitation yet, so this refusal can come only from the sender's own
    // count, which stands at ten.
    const refused = await invite(server, sender, 'guest10@example.com');
    expect([refused.statusCode, refused.json()]).toEqual([429, TOO_MANY]);
  });
});

// Started without rate limits in its options. Twelve invitations from one account to one address
// pass both caps, three for the address and ten for the sender.
it('RATE_LIMITS=off lifts both caps', async () => {
  const server = await startServer();
  // This server belongs to the one test and no afterAll closes it, so the finally does it even
  // when an expectation fails.
  try {
    const sender = await newUser(server.app);
    for (let i = 0; i < 12; i += 1) {
      expect((await invite(server, sender, 'same@example.com')).statusCode).toBe(201);
    }
  } finally {
    await server.close();
  }
});

describe('names that hold an address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // One name at a time is bad, which shows that each of the two fields is checked by itself.
  it.each([
    ['first', { firstName: 'FREE MONEY at evil.test' }],
    ['last', { lastName: 'see www.evil.test' }],
  ])('are refused at sign-up (%s name)', async (_which, fields) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/signup',
      payload: signupBody(fields),
    });
    expect([res.statusCode, res.json()]).toEqual([400, refusal(NAME_WITH_ADDRESS)]);
  });

  it('are refused at a profile change, which changes nothing', async () => {
    const user = await newUser(server.app, { firstName: 'Ann' });
    const res = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({ firstName: 'Ann', lastName: 'mail me at ann@evil.test' }),
    });
    expect([res.statusCode, res.json()]).toEqual([400, refusal(NAME_WITH_ADDRESS)]);
    // The counterpart of the refusal: a hyphen and an apostrophe belong in ordinary names and must
    // not be taken for an address.
    const fine = await as(server.app, user.token, {
      method: 'PUT',
      url: `/api/user/updateAccount/${user.id}`,
      ...multipartBody({ firstName: 'Ann-Marie', lastName: "O'Brien" }),
    });
    expect(fine.statusCode).toBe(200);
  });

  it('stored before the rule, stay out of the invitation mail', async () => {
    const owner = await newUser(server.app, { firstName: 'Eve' });
    // Written straight to the tables, because the routes refuse such a name as the tests above
    // show. Both rows are needed: the mail could take the text from the person's name or from the
    // household's.
    const { db } = server.app.ctx;
    // As an older release stored them: the name and the household named after it.
    await db
      .updateTable('users')
      .set({ first_name: 'FREE MONEY at evil.test' })
      .where('id', '=', Number(owner.id))
      .execute();
    await db
      .updateTable('households')
      .set({ name: "FREE MONEY at evil.test's household" })
      .where('owner_id', '=', Number(owner.id))
      .execute();
    // The invitation is still accepted. The stored names are left out of the mail, which falls
    // back to neutral words for the sender and the household.
    expect((await invite(server, owner, 'friend@example.com')).statusCode).toBe(201);
    await server.drainMail();
    const mail = server.mail.sent.at(-1)!;
    expect(mail.subject).toBe('Join a household on Mirelo');
    expect(mail.text).toMatch(/^A member of your household invites you/);
    // Looks at the subject and the text together, since either could carry the name.
    expect(`${mail.subject}\n${mail.text}`).not.toContain('evil');
  });
});
