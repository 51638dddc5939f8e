// Closed registration and the operator's `npm run user:add`.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { promisify } from 'node:util';

import { type AccountFields, EMAIL_TAKEN, REGISTRATION_CLOSED } from '../accounts/newAccount';
import { loadSettings } from '../settings';
import { type TestServer, as, login, signupBody, startServer } from '../testing/harness';
import { accountFields, addUser } from './addUser';

const ROOT = path.resolve(__dirname, '../../..');
const run = promisify(execFile);

const flagsOf = (body: ReturnType<typeof signupBody>) => [
  '--first-name',
  body.firstName,
  '--last-name',
  body.lastName,
  '--email',
  body.email,
  '--phone',
  body.phone,
  '--zip-code',
  body.zipCode,
  '--password',
  body.password,
];

const noTerminal = () => ({ input: new PassThrough(), output: new PassThrough(), isTTY: false });

describe('closed registration and user:add', () => {
  let work: string;
  let closed: TestServer;
  let settings: ReturnType<typeof loadSettings>;
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-users-'));
    closed = await startServer({ databaseUrl: null, dataDir: work, registrationOpen: false });
    settings = {
      ...loadSettings({ DATA_DIR: work }),
      databaseUrl: null,
      hash: { memoryCost: 256, timeCost: 1, parallelism: 1 },
    };
  });
  afterAll(async () => {
    await closed.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it.each([
    ['a valid sign-up', signupBody()],
    ['an invalid one', signupBody({ zipCode: 'x' })],
  ])('refuses %s with 403 while registration is closed', async (_name, body) => {
    const res = await closed.app.inject({ method: 'POST', url: '/api/user/signup', payload: body });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: REGISTRATION_CLOSED, message: REGISTRATION_CLOSED });
  });

  it('adds an account from flags that signs in and is welcomed like a signed-up one', async () => {
    const body = signupBody();
    const fields = await accountFields(flagsOf(body), {}, noTerminal());
    const user = await addUser(settings, fields);
    expect(user).toMatchObject({ firstName: 'Ada', email: body.email, zipCode: '10001' });
    const token = await login(closed.app, body.email.toUpperCase(), body.password);
    const notifications = await as(closed.app, token, {
      method: 'GET',
      url: '/api/notification/getNotifications',
    });
    expect(notifications.json().notifications.docs).toMatchObject([{ title: 'Welcome' }]);
    await expect(addUser(settings, { ...fields, email: body.email.toUpperCase() })).rejects.toThrow(
      EMAIL_TAKEN,
    );
  });

  it.each([
    ['a ZIP code of four digits', { zipCode: '1234' }],
    ['a short password', { password: 'short' }],
    ['a malformed e-mail', { email: 'ada@example' }],
    ['a phone with letters', { phone: '555-CALL-NOW' }],
    ['a blank first name', { firstName: '  ' }],
  ])('refuses %s with the text sign-up gives', async (_name, override) => {
    const body = signupBody(override);
    const open = await startServer();
    try {
      const signup = await open.app.inject({
        method: 'POST',
        url: '/api/user/signup',
        payload: body,
      });
      expect(signup.statusCode).toBe(400);
      await expect(addUser(settings, body as AccountFields)).rejects.toThrow(signup.json().error);
    } finally {
      await open.close();
    }
  });

  it('asks for the fields not given, the password twice', async () => {
    const terminal = noTerminal();
    terminal.input.end('Grace\nHopper\n5551234567\n60614\nlong enough\nlong enough\n');
    const fields = await accountFields(['--email', 'grace@example.com'], {}, terminal);
    expect(fields).toEqual({
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'grace@example.com',
      phone: '5551234567',
      zipCode: '60614',
      password: 'long enough',
      confirmpassword: 'long enough',
    });
  });

  it('takes the password from MIRELO_PASSWORD', async () => {
    const flags = flagsOf(signupBody()).slice(0, -2);
    const fields = await accountFields(
      flags,
      { MIRELO_PASSWORD: 'from the environment' },
      noTerminal(),
    );
    expect(fields.password).toBe('from the environment');
  });

  it.each<[string, string[], string, RegExp]>([
    [
      'an unknown flag',
      ['--nickname', 'ada'],
      '',
      /Unknown option '--nickname'[\s\S]*npm run user:add/,
    ],
    ['input that ends too early', [], 'Ada\n', /input ended before every answer/],
  ])('stops with a clear message on %s', async (_name, flags, input, message) => {
    const terminal = noTerminal();
    terminal.input.end(input);
    await expect(accountFields(flags, {}, terminal)).rejects.toThrow(message);
  });

  it('works as npm run user:add, and says why it refuses', async () => {
    const body = signupBody();
    const env = { ...process.env, DATA_DIR: work, DATABASE_URL: '', ARGON2_MEMORY_KIB: '256' };
    const added = await run('npm', ['run', '-s', 'user:add', '--', ...flagsOf(body)], {
      cwd: ROOT,
      env,
    });
    expect(added.stdout).toMatch(
      new RegExp(`^Added Ada Lovelace <${body.email}> \\(id \\d+\\)\\.`),
    );
    expect(await login(closed.app, body.email, body.password)).toBeTruthy();
    const again = run('npm', ['run', '-s', 'user:add', '--', ...flagsOf(body)], { cwd: ROOT, env });
    await expect(again).rejects.toMatchObject({ code: 1, stderr: `${EMAIL_TAKEN}\n` });
  });
});
