// The operator's user:list, user:remove and user:password: on the test database (SQLite, or
// PostgreSQL when DATABASE_URL is set), and as the commands run them.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { PASS_OWNERSHIP_FIRST } from '../accounts/removeAccount';
import { makePasswords } from '../auth/passwords';
import {
  type TestServer,
  type TestUser,
  as,
  login,
  newUser,
  startServer,
} from '../testing/harness';
import { OperatorError } from './operatorError';
import {
  OPERATOR_RESET_NOTICE,
  type Store,
  checkRemovable,
  findUser,
  listUsers,
  removalSummary,
  removeUser,
  setUserPassword,
  userTable,
} from './users';

const ROOT = path.resolve(__dirname, '../../..');
const run = promisify(execFile);
/**
 * Low costs keep the hashing quick. The server must still accept these hashes, because the tests
 * sign in through it with the password set here.
 */
const passwords = makePasswords({ memoryCost: 256, timeCost: 1, parallelism: 1 });

let server: TestServer;
let store: Store;
beforeEach(async () => {
  server = await startServer();
  // The operator functions get the running server's own context as their store, so what they
  // change shows up at once in the API calls of the same test.
  store = server.app.ctx;
});
afterEach(() => server.close());

const call = (user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) =>
  as(server.app, user.token, { method, url: `/api/${url}`, ...(payload ? { payload } : {}) });

/** `member` joins `owner`'s household with the code of the invitation mail. */
async function joinHousehold(owner: TestUser, member: TestUser) {
  // Mails sent earlier are skipped by position: with 3 already sent, the search starts at index 3
  // and can't pick up an older invitation to the same address.
  const before = server.mail.sent.length;
  await call(owner, 'POST', 'household/invite', { email: member.email });
  // The code exists for the test only in the mail's text, so the mail has to be out before it is
  // searched for.
  await server.drainMail();
  const mail = server.mail.sent.slice(before).find((m) => m.to === member.email.toLowerCase());
  // The m flag lets ^ and $ match at line ends, so the code must stand alone on its line. Without
  // a mail or a match the code is undefined, and the status check below is what reports it.
  const code = /^([A-Z2-9]{6})$/m.exec(mail?.text ?? '')?.[1];
  const joined = await call(member, 'POST', 'household/join', { code });
  expect(joined.statusCode).toBe(200);
}

/** Ada owns a household that Bob is in; Cy keeps one of his own. */
async function people() {
  // The order of creation matters: listUsers sorts by id, so the tests find Ada at index 0, Bob at
  // 1 and Cy at 2.
  const ada = await newUser(server.app, { firstName: 'Ada' });
  const bob = await newUser(server.app, { firstName: 'Bob', lastName: 'Brown' });
  const cy = await newUser(server.app, { firstName: 'Cy', lastName: 'Young' });
  await joinHousehold(ada, bob);
  return { ada, bob, cy };
}

const purchase = (user: TestUser, itemName: string) =>
  call(user, 'POST', 'budget/scan', { itemName, amount: 2.5, category: 'Dairy', store: 'Deli' });
/**
 * The answer groups the items, so the groups are flattened into one list; sorting the names makes
 * the result independent of the order they come in.
 */
const itemNames = async (user: TestUser) =>
  (
    (await call(user, 'GET', 'budget/getAllItems')).json().result as {
      items: { itemName: string }[];
    }[]
  )
    .flatMap((s) => s.items.map((i) => i.itemName))
    .sort();
/**
 * A database driver may hand a count back as a string, as PostgreSQL's does for big integers, so
 * it is converted before the tests subtract from it.
 */
const count = async (table: 'households' | 'items') =>
  Number(
    (
      await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('user:list', () => {
  it('lists every account with its household, its role and its last use', async () => {
    const { ada, bob, cy } = await people();
    const users = await listUsers(store.db);
    // The household's size includes the account itself: Ada and Bob both show 2, and Cy, alone in
    // his, shows 1.
    expect(users).toMatchObject([
      { id: Number(ada.id), email: ada.email, name: 'Ada Lovelace', owner: true, members: 2 },
      { id: Number(bob.id), email: bob.email, name: 'Bob Brown', owner: false, members: 2 },
      { id: Number(cy.id), email: cy.email, name: 'Cy Young', owner: true, members: 1 },
    ]);
    expect(users[1].householdId).toBe(users[0].householdId);
    expect(users[0].lastSeenAt).toBe(server.now().toISOString());

    const table = userTable(users).split('\n');
    expect(table[0]).toMatch(
      /^Id\s+E-mail\s+Name\s+Household\s+Role\s+Members\s+Created\s+Last seen$/,
    );
    // Row 0 is the header, so row 2 is the second account, Bob. Columns are padded to their widest
    // cell, which is why the gaps are matched with \s+ and not a fixed width.
    expect(table[2]).toMatch(
      new RegExp(
        `^${bob.id}\\s+${bob.email}\\s+Bob Brown\\s+.+\\s+member\\s+2\\s+2025-03-15\\s+2025-03-15$`,
      ),
    );
    expect(table.at(-1)).toBe('3 accounts');
    expect(userTable([])).toBe('No accounts yet.');
  });
});

describe('finding an account', () => {
  it('finds it by its e-mail address in any letter case, or by its id', async () => {
    const { ada } = await people();
    // The spaces and capitals around the address test the trimming and the e-mail key. Here others
    // is 1, as it leaves out Ada herself, whereas the list's members would be 2.
    expect(await findUser(store.db, ` ${ada.email.toUpperCase()} `)).toMatchObject({
      id: Number(ada.id),
      owner: true,
      others: 1,
    });
    // The id is passed as a string of digits, and that alone makes findUser search by id instead
    // of by address.
    expect((await findUser(store.db, ada.id)).email).toBe(ada.email);
  });

  // The three cases take findUser's three ways to fail: no row for an address, no row for an
  // all-digit id, and a blank name, which is refused before the database is asked.
  it.each([
    [
      'an unknown address',
      'nobody@example.com',
      'No account has the e-mail address nobody@example.com',
    ],
    ['an unknown id', '99999', 'No account has the id 99999'],
    ['nothing', '  ', 'Name the account by its e-mail address or its id'],
  ])('says so for %s', async (_name, who, message) => {
    await expect(findUser(store.db, who)).rejects.toThrow(new OperatorError(message));
  });
});

describe('user:remove', () => {
  it("removes a member; the household keeps the member's purchases", async () => {
    const { ada, bob } = await people();
    await purchase(bob, 'Kefir');
    const found = await findUser(store.db, bob.email);
    expect(removalSummary(found)).toMatch(/is a member of ".+": the account is removed/);
    await removeUser(store, found);
    // The token Bob got when he was created must stop working with the account, not just his
    // password.
    expect((await call(bob, 'GET', 'budget/getAllItems')).statusCode).toBe(401);
    await expect(login(server.app, bob.email, bob.password)).rejects.toThrow('sign-in failed');
    // Ada reads the list as the remaining member, so this shows that Bob's item belongs to the
    // household and outlives his account.
    expect(await itemNames(ada)).toEqual(['Kefir']);
    expect((await listUsers(store.db)).map((u) => u.email)).not.toContain(bob.email);
  });

  it('removes the only member with the household and all its purchases', async () => {
    const { cy } = await people();
    await purchase(cy, 'Butter');
    // The counts are taken after the purchase and compared by difference, so the rows of the other
    // household don't matter: exactly one household and one item may go.
    const [households, items] = [await count('households'), await count('items')];
    const found = await findUser(store.db, cy.email);
    expect(removalSummary(found)).toMatch(/is the only member of ".+": the account, the household/);
    await removeUser(store, found);
    expect(await count('households')).toBe(households - 1);
    expect(await count('items')).toBe(items - 1);
  });

  it('refuses to remove an owner whose household has other members, and removes nothing', async () => {
    const { ada, bob } = await people();
    const found = await findUser(store.db, ada.email);
    // Ada's household has two accounts, so the count is 1 and the singular wording is expected.
    // The constant is lower-cased because ownerRefusal puts it after a colon.
    const refusal = new RegExp(
      `^${ada.email} owns ".+", which has 1 other member: ${PASS_OWNERSHIP_FIRST.toLowerCase()}`,
    );
    expect(() => checkRemovable(found)).toThrow(refusal);
    // The server's own removal refuses too, should the household change after the check.
    await expect(removeUser(store, { ...found, others: 0 })).rejects.toThrow(
      new RegExp(`^${ada.email} owns ".+", which has other members: `),
    );
    expect(await login(server.app, ada.email, ada.password)).toBeTruthy();
    expect((await findUser(store.db, bob.email)).householdId).toBe(found.householdId);
  });
});

describe('user:password', () => {
  it('sets the new password, ends every sign-in of the account and tells its owner', async () => {
    const { ada, bob } = await people();
    // A second sign-in next to the one from newUser, which makes the expected number of ended ones
    // 2.
    await login(server.app, ada.email, ada.password);
    const ended = await setUserPassword(
      store,
      passwords,
      await findUser(store.db, ada.email),
      { password: 'a brand new one', confirmpassword: 'a brand new one' },
      server.now(),
    );
    expect(ended).toBe(2);
    expect((await call(ada, 'GET', 'budget/getAllItems')).statusCode).toBe(401);
    await expect(login(server.app, ada.email, ada.password)).rejects.toThrow('sign-in failed');
    // Both earlier tokens are dead by now, so the notice can only be read with a fresh sign-in
    // using the new password.
    const token = await login(server.app, ada.email, 'a brand new one');
    const notes = await as(server.app, token, {
      method: 'GET',
      url: '/api/notification/getNotifications',
    });
    expect(notes.json().notifications.docs[0]).toMatchObject({
      title: 'Password reset',
      body: OPERATOR_RESET_NOTICE,
    });
    // The other member stays signed in.
    expect((await call(bob, 'GET', 'budget/getAllItems')).statusCode).toBe(200);
    // Ending the sign-ins takes their last use with them; the value here comes from the sign-in
    // made above with the new password.
    expect((await listUsers(store.db))[0].lastSeenAt).not.toBeNull();
  });

  // The first case gives no second password, so only the length rule can refuse it. The second is
  // 11 characters long and passes that rule, then fails on the capital H.
  it.each([
    ['a short password', { password: 'short' }, 'Password must be at least 8 characters'],
    [
      'two that differ',
      { password: 'long enough', confirmpassword: 'long enougH' },
      'Passwords must match',
    ],
  ])('refuses %s and keeps the old one', async (_name, secret, message) => {
    const { ada } = await people();
    const found = await findUser(store.db, ada.email);
    await expect(setUserPassword(store, passwords, found, secret, server.now())).rejects.toThrow(
      new OperatorError(message),
    );
    // Both refusals come before the transaction starts, so the existing sign-in has to go on
    // working.
    expect((await call(ada, 'GET', 'budget/getAllItems')).statusCode).toBe(200);
  });
});

describe('the commands', () => {
  let sqlite: TestServer;
  let env: NodeJS.ProcessEnv;
  // One server serves all the command tests, and its accounts stay between them. The first test
  // counts on starting with none and removes the one it adds.
  beforeAll(async () => {
    sqlite = await startServer({ databaseUrl: null });
    // The three settings follow the spread so that they win over the test run's own environment
    // and point the child processes at this server's data.
    env = { ...process.env, DATA_DIR: sqlite.dataDir, DATABASE_URL: '', ARGON2_MEMORY_KIB: '256' };
  });
  afterAll(() => sqlite.close());

  // The promise rejects on a non-zero exit with code, stdout and stderr on the error, which the
  // failing cases rely on. The -s flag silences npm's own lines, so the output can be compared
  // exactly and parsed as JSON.
  const npm = (script: string, args: string[], input?: string, extra: NodeJS.ProcessEnv = {}) => {
    const child = run('npm', ['run', '-s', script, '--', ...args], {
      cwd: ROOT,
      env: { ...env, ...extra },
    });
    // Standard input is ended even when there is nothing to type, so a command that asks meets the
    // end of input instead of waiting forever.
    child.child.stdin?.end(input ?? '');
    return child;
  };

  it('list, set a password typed twice, and remove once "remove" is typed', async () => {
    const ada = await newUser(sqlite.app);
    const listed = await npm('user:list', []);
    expect(listed.stdout).toContain(ada.email);
    expect(listed.stdout).toMatch(/1 account\n$/);
    const json = JSON.parse((await npm('user:list', ['--json'])).stdout);
    expect(json).toMatchObject([{ email: ada.email, owner: true }]);

    // Two lines answer the two prompts. One sign-in is ended, the one newUser made, hence the
    // singular in the message.
    const set = await npm('user:password', [ada.email], 'typed on stdin\ntyped on stdin\n');
    expect(set.stdout).toMatch(
      new RegExp(`New password set for ${ada.email}; 1 sign-in was ended\\.\\n$`),
    );
    expect(await login(sqlite.app, ada.email, 'typed on stdin')).toBeTruthy();

    // The refused removal runs first and must leave the account in place, or the confirmed one
    // after it would find nothing to remove.
    await expect(npm('user:remove', [ada.email], 'no\n')).rejects.toMatchObject({
      code: 1,
      stderr: 'Nothing was removed.\n',
    });
    const removed = await npm('user:remove', [ada.email], 'remove\n');
    // The summary and the final message are on different lines, and [\s\S]* spans the line breaks
    // that a plain dot would not.
    expect(removed.stdout).toMatch(/is the only member of[\s\S]*Removed Ada Lovelace/);
    await expect(login(sqlite.app, ada.email, 'typed on stdin')).rejects.toThrow('sign-in failed');
  });

  it.each<[string, string, string[], RegExp]>([
    [
      'an unknown account',
      'user:password',
      ['nobody@example.com'],
      /^No account has the e-mail address nobody@example.com\n$/,
    ],
    ['no account named', 'user:remove', [], /^Usage: npm run user:remove -- EMAIL\|ID/],
    [
      'an unknown flag',
      'user:list',
      ['--all'],
      /Unknown option '--all'[\s\S]*Usage: npm run user:list/,
    ],
  ])('stop with a clear message on %s', async (_name, script, args, message) => {
    // The rejection is turned into a value so that code and stderr are checked together. A command
    // that wrongly succeeded would resolve without code 1 and fail the check too.
    const failed = await npm(script, args).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringMatching(message) });
  });
});
