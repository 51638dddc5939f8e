// A backup taken while the server runs, restored into another data folder, serves the same
// answers; copies that are not whole Mirelo databases are refused.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import {
  type TestServer,
  type TestUser,
  PNG_1X1,
  as,
  login,
  multipartBody,
  newUser,
  startServer,
} from '../testing/harness';
import { LOCK_FILE, shareDataFolder, takeDataFolder } from '../db/dataFolderLock';
import { migrateToLatest } from '../db/migrations';
import { DATABASE_FILE, SERVER_RUNNING, backupDatabase, restoreDatabase } from './sqliteBackup';

const ROOT = path.resolve(__dirname, '../../..');
const run = promisify(execFile);

const READS = [
  '/api/budget/getAllItems',
  '/api/budget/getAllBudgets',
  '/api/budget/getUserTotalBudget',
  '/api/notification/getNotifications',
  '/api/category/getAllCategories',
];

async function answers(server: TestServer, token: string) {
  const out: Record<string, unknown> = {};
  for (const url of READS) {
    const res = await as(server.app, token, { method: 'GET', url });
    expect(res.statusCode).toBe(200);
    out[url] = res.json();
  }
  return out;
}

async function fill(server: TestServer, user: TestUser) {
  const categories = (
    await as(server.app, user.token, { method: 'GET', url: '/api/category/getAllCategories' })
  ).json().data.docs as { _id: string; name: string }[];
  for (const [i, category] of categories.slice(0, 3).entries()) {
    await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/addBudget',
      payload: { categoryId: category._id, amount: 100 + i * 25.5 },
    });
    await as(server.app, user.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: {
        itemName: `Purchase ${i}`,
        amount: i === 2 ? 'N/A' : 4.999 + i,
        category: category.name,
        store: 'Corner Grocer',
        storeAddress: '1 Main St',
        description: '',
      },
    });
  }
  const picture = await as(server.app, user.token, {
    method: 'PUT',
    url: `/api/user/updateAccount/${user.id}`,
    ...multipartBody({ firstName: 'Grace' }, [
      { name: 'image', filename: 'me.png', type: 'image/png', data: PNG_1X1 },
    ]),
  });
  return picture.json().data.image as string;
}

describe('backup and restore (SQLite)', () => {
  let work: string;
  beforeEach(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-backup-'));
  });
  afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

  it('restores a copy taken while the server runs into a database that serves the same answers', async () => {
    const server = await startServer({ databaseUrl: null });
    const file = path.join(work, 'copy.db');
    let before: Record<string, unknown>;
    let user: TestUser;
    let image: string;
    try {
      user = await newUser(server.app);
      image = await fill(server, user);
      before = await answers(server, user.token);
      const copy = await backupDatabase(server.dataDir, file);
      expect(copy).toMatchObject({ users: 1, purchases: 3 });
      // Written after the copy: not in it.
      await newUser(server.app);
      // Nothing else is copied: the pictures live in the database, so the copy holds them.
    } finally {
      await server.close();
    }

    const restored = await restoreDatabase(path.join(work, 'data'), file);
    expect(restored).toMatchObject({ users: 1, purchases: 3, previous: null });
    const again = await startServer({ databaseUrl: null, dataDir: path.join(work, 'data') });
    try {
      expect(await answers(again, user.token)).toEqual(before);
      expect(await login(again.app, user.email, user.password)).toMatch(/\S{40,}/);
      const picture = await again.app.inject({ method: 'GET', url: `/Uploads/${image}` });
      expect(picture.rawPayload).toEqual(PNG_1X1);
    } finally {
      await again.close();
    }
  });

  it('keeps the database it replaces beside it', async () => {
    const dataDir = path.join(work, 'data');
    const server = await startServer({ databaseUrl: null, dataDir });
    const file = path.join(work, 'copy.db');
    try {
      await newUser(server.app);
      await backupDatabase(dataDir, file);
      await newUser(server.app);
    } finally {
      await server.close();
    }
    const restored = await restoreDatabase(dataDir, file);
    expect(restored.users).toBe(1);
    const previous = new BetterSqlite3(restored.previous!, { readonly: true });
    expect(previous.prepare('select count(*) as n from users').get()).toEqual({ n: 2 });
    previous.close();
  });

  it.each<[string, (file: string) => void | Promise<void>, RegExp]>([
    ['a missing file', () => undefined, /There is no file/],
    ['a text file', (file) => fs.writeFileSync(file, 'not a database'), /not an SQLite database/],
    [
      'an SQLite database of something else',
      (file) => new BetterSqlite3(file).exec('create table notes (text)').close(),
      /not a Mirelo database/,
    ],
    [
      'a file with a users table and no migration recorded',
      (file) =>
        new BetterSqlite3(file)
          .exec(
            'create table users (id integer primary key, email text); create table kysely_migration (name text, timestamp text)',
          )
          .close(),
      /not a Mirelo database: it records no migrations/,
    ],
    [
      'a file that records every migration but lacks a column',
      async (file) => {
        const db = new Kysely<unknown>({
          dialect: new SqliteDialect({ database: new BetterSqlite3(file) }),
        });
        await migrateToLatest(db, 'sqlite', undefined, () => undefined);
        await sql`alter table items drop column description`.execute(db);
        await db.destroy();
      },
      /not a whole Mirelo database: column items.description is missing/,
    ],
    [
      'a database of a newer Mirelo',
      (file) => {
        const db = new BetterSqlite3(file);
        db.exec('create table users (id); create table kysely_migration (name, timestamp)');
        db.prepare('insert into kysely_migration values (?, ?)').run('9999_future', 'now');
        db.close();
      },
      /newer Mirelo \(migrations 9999_future\)/,
    ],
  ])('refuses to restore %s and leaves the database alone', async (_name, make, message) => {
    const file = path.join(work, 'candidate.db');
    await make(file);
    const dataDir = path.join(work, 'data');
    fs.mkdirSync(dataDir);
    fs.writeFileSync(path.join(dataDir, DATABASE_FILE), 'the current database');
    await expect(restoreDatabase(dataDir, file)).rejects.toThrow(message);
    expect(fs.readFileSync(path.join(dataDir, DATABASE_FILE), 'utf8')).toBe('the current database');
  });

  it('refuses while a server runs on the data folder, and tells what the copy holds first', async () => {
    const dataDir = path.join(work, 'data');
    const file = path.join(work, 'copy.db');
    const server = await startServer({ databaseUrl: null, dataDir });
    try {
      await newUser(server.app);
      await backupDatabase(dataDir, file);
      const told: unknown[] = [];
      await expect(
        restoreDatabase(dataDir, file, new Date(), (copy) => told.push(copy)),
      ).rejects.toThrow(SERVER_RUNNING);
      expect(told).toEqual([expect.objectContaining({ file, users: 1, purchases: 0 })]);
      expect(fs.readdirSync(dataDir).filter((name) => name.includes('before-restore'))).toEqual([]);
    } finally {
      await server.close();
    }
    // Stopped, the folder is free again, and a crash leaves no lock behind either.
    expect((await restoreDatabase(dataDir, file)).users).toBe(1);
    const killed = await run(
      process.execPath,
      [
        '-e',
        `require('better-sqlite3')(${JSON.stringify(path.join(dataDir, LOCK_FILE))}).exec('begin; select * from held'); process.kill(process.pid, 'SIGKILL')`,
      ],
      { cwd: ROOT },
    ).catch((error: { signal?: string }) => error.signal);
    expect(killed).toBe('SIGKILL');
    expect((await restoreDatabase(dataDir, file)).users).toBe(1);
  });

  it('keeps a server from starting while a restore holds the folder', () => {
    const dataDir = path.join(work, 'data');
    const restoring = takeDataFolder(dataDir)!;
    try {
      expect(() => shareDataFolder(dataDir, 50)).toThrow(/A restore is under way/);
      // Two servers share the folder; a restore waits for both to end.
      expect(takeDataFolder(dataDir)).toBeNull();
    } finally {
      restoring.release();
    }
    const [one, two] = [shareDataFolder(dataDir, 50), shareDataFolder(dataDir, 50)];
    expect(takeDataFolder(dataDir)).toBeNull();
    one.release();
    expect(takeDataFolder(dataDir)).toBeNull();
    two.release();
    takeDataFolder(dataDir)!.release();
  });

  it('never writes over an existing file', async () => {
    const server = await startServer({ databaseUrl: null });
    try {
      const file = path.join(work, 'taken.db');
      fs.writeFileSync(file, 'precious');
      await expect(backupDatabase(server.dataDir, file)).rejects.toThrow(/exists already/);
      expect(fs.readFileSync(file, 'utf8')).toBe('precious');
    } finally {
      await server.close();
    }
  });

  it('works as npm run backup and npm run restore, and names pg_dump on PostgreSQL', async () => {
    const dataDir = path.join(work, 'data');
    const server = await startServer({ databaseUrl: null, dataDir });
    try {
      await newUser(server.app);
    } finally {
      await server.close();
    }
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    const file = path.join(work, 'npm.db');
    const backup = await run('npm', ['run', '-s', 'backup', '--', file], { cwd: ROOT, env });
    expect(backup.stdout).toContain('Backed up 1 users');
    const restore = await run('npm', ['run', '-s', 'restore', '--', file], { cwd: ROOT, env });
    // What the copy holds is told before anything is replaced.
    expect(restore.stdout).toMatch(/holds 1 users and 0 purchases[\s\S]*Restored 1 users/);
    const onPostgres = run('npm', ['run', '-s', 'backup'], {
      cwd: ROOT,
      env: { ...env, DATABASE_URL: 'postgres://db.invalid/mirelo' },
    });
    await expect(onPostgres).rejects.toMatchObject({ stderr: expect.stringContaining('pg_dump') });
  });
});
