// A database of an earlier release, with its users, purchases, budgets, notifications,
// coupons and pictures, keeps all of them through the migrations of this server. Each
// release is built by running the migrations up to its last one and filling the tables
// with rows of that release's schema, in plain SQL; add a release to RELEASES when one ships.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';
import pg from 'pg';

import { makePasswords } from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { purchaseHash } from '../budget/items';
import {
  PNG_1X1,
  type TestServer,
  as,
  login,
  startServer,
  usingPostgres,
} from '../testing/harness';
import { openDatabase } from './database';
import { migrationNames, pendingMigrations } from './migrations';
import type { Database } from './schema';

interface Release {
  name: string;
  /** The migrations the release shipped, in order: never renamed, removed or changed. */
  migrations: string[];
  /** Fills a database of the release's schema with one household's data. */
  fill(db: Kysely<Database>, dataDir: string): Promise<void>;
  /** Checks of what this release's data became, beyond those every release gets. */
  more?(server: () => TestServer): void;
}

const EMAIL = 'Ada.Upgrade@Example.com';
const PASSWORD = 'correct horse';
const TOKEN = 'a-token-issued-by-the-earlier-release-0000000';
const AVATAR = `avatars/${'ab'.repeat(16)}.png`;
const STORE = { name: 'Corner Grocer', address: '1 Main St' };
// Store ids of release 1.0: the first 10 hex digits of SHA-256 over name and address.
const STORE_ID = crypto
  .createHash('sha256')
  .update(`${STORE.name}\n${STORE.address}`)
  .digest('hex')
  .slice(0, 10);

async function fillRelease1(db: Kysely<Database>, dataDir: string) {
  const passwordHash = await makePasswords({ memoryCost: 256, timeCost: 1, parallelism: 1 }).hash(
    PASSWORD,
  );
  const created = '2024-02-01T09:00:00.000Z';
  await sql`insert into users (first_name, last_name, email, email_key, phone, zip_code, image, password_hash, created_at, updated_at)
    values ('Ada', 'Lovelace', ${EMAIL}, ${EMAIL.toLowerCase()}, '5551234567', '10001', ${AVATAR}, ${passwordHash}, ${created}, ${created})`.execute(
    db,
  );
  const user = (await sql<{ id: number }>`select id from users`.execute(db)).rows[0]!.id;
  await sql`insert into tokens (user_id, token_hash, created_at, last_used_at, expires_at)
    values (${user}, ${hashToken(TOKEN)}, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z', '2025-05-30T00:00:00.000Z')`.execute(
    db,
  );
  await sql`insert into categories (name, image, sort_order) values ('Produce', 'categories/produce.png', 1), ('Dairy', 'categories/dairy.png', 2)`.execute(
    db,
  );
  const category = async (name: string) =>
    (await sql<{ id: number }>`select id from categories where name = ${name}`.execute(db)).rows[0]!
      .id;
  await sql`insert into budgets (user_id, category_id, amount, created_at) values
    (${user}, ${await category('Produce')}, 1500000, '2024-02-02T10:00:00.000Z'),
    (${user}, ${await category('Dairy')}, 505000, '2024-02-02T10:05:00.000Z')`.execute(db);
  await sql`insert into stores (id, name, address) values (${STORE_ID}, ${STORE.name}, ${STORE.address})`.execute(
    db,
  );
  // Amounts in ten-thousandths of a dollar; null is a purchase of unknown price.
  for (const [name, category, amount, at] of [
    ['Apples', 'Produce', 49990, '2025-03-10T15:00:00.000Z'],
    ['Milk', 'Dairy', null, '2025-03-12T15:00:00.000Z'],
    ['Cheese', 'Dairy', 102500, '2025-02-20T15:00:00.000Z'],
    ['Pears', 'Produce', 75000, '2024-03-05T15:00:00.000Z'],
  ] as const) {
    await sql`insert into items (user_id, item_name, category, amount, store_id, description, zip_code, created_at)
      values (${user}, ${name}, ${category}, ${amount}, ${STORE_ID}, 'weekly', '10001', ${at})`.execute(
      db,
    );
  }
  await sql`insert into notifications (user_id, title, body, created_at)
    values (${user}, 'Welcome', 'Welcome to Mirelo, Ada!', ${created})`.execute(db);
  await sql`insert into coupons (code, discount, expire_date, store_id, zip_code)
    values ('SAVE10', 10, '2025-12-31T23:59:59.000Z', ${STORE_ID}, '10001')`.execute(db);
  const avatars = path.join(dataDir, 'uploads', 'avatars');
  fs.mkdirSync(avatars, { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'uploads', AVATAR), PNG_1X1);
}

// Release 1.1: accounts kept their purchases, budgets, purchase keys and revisions alone.
// Ada's data as in 1.0, plus a second account, Grace, whose records must stay hers.
const GRACE = { email: 'grace@example.com', token: 'a-token-of-grace-from-the-earlier-release-00' };
const GRACE_PURCHASE = {
  itemName: 'Tea',
  amount: 6,
  category: 'Pantry',
  store: STORE.name,
  storeAddress: STORE.address,
  description: '',
  zipCode: '60614',
};
/** The answer the earlier release kept with each account's purchase key "phone-1". */
const keptAnswer = (name: string) =>
  JSON.stringify({
    _id: '1',
    itemName: name,
    category: 'Pantry',
    amount: 6,
    store: STORE.name,
    storeAddress: STORE.address,
    description: 'kept',
    zipCode: '60614',
    storeId: STORE_ID,
    createdAt: '2025-03-15T11:00:00.000Z',
  });

let removedId = 0;

async function fillRelease11(db: Kysely<Database>, dataDir: string) {
  await fillRelease1(db, dataDir);
  const ada = (await sql<{ id: number }>`select id from users`.execute(db)).rows[0]!.id;
  // Stored in its normalised form since 1.1.
  await sql`update users set email = email_key, items_revision = 7, budgets_revision = 3 where id = ${ada}`.execute(
    db,
  );
  await sql`update items set barcode = '0123456789012' where item_name = 'Apples'`.execute(db);
  await sql`insert into users (first_name, last_name, email, email_key, phone, zip_code, image, password_hash, created_at, updated_at, items_revision, budgets_revision)
    values ('Grace', 'Hopper', ${GRACE.email}, ${GRACE.email}, '5557654321', '60614', null, 'x', '2024-05-01T09:00:00.000Z', '2024-05-01T09:00:00.000Z', 4, 1)`.execute(
    db,
  );
  const grace = (
    await sql<{ id: number }>`select id from users where email_key = ${GRACE.email}`.execute(db)
  ).rows[0]!.id;
  await sql`insert into tokens (user_id, token_hash, created_at, last_used_at, expires_at)
    values (${grace}, ${hashToken(GRACE.token)}, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z', '2025-05-30T00:00:00.000Z')`.execute(
    db,
  );
  const dairy = (
    await sql<{ id: number }>`select id from categories where name = 'Dairy'`.execute(db)
  ).rows[0]!.id;
  await sql`insert into budgets (user_id, category_id, amount, created_at)
    values (${grace}, ${dairy}, 300000, '2024-05-02T10:00:00.000Z')`.execute(db);
  // Butter was imported under "Imported", before that was a category of its own.
  for (const [name, category, amount, at] of [
    ['Yogurt', 'Dairy', 12500, '2025-03-14T15:00:00.000Z'],
    ['Butter', 'Imported', 40000, '2025-02-10T15:00:00.000Z'],
    ['Removed', 'Dairy', 10000, '2025-03-13T15:00:00.000Z'],
  ] as const) {
    await sql`insert into items (user_id, item_name, category, amount, store_id, description, zip_code, created_at, barcode)
      values (${grace}, ${name}, ${category}, ${amount}, ${STORE_ID}, '', '60614', ${at}, '0123456789012')`.execute(
      db,
    );
  }
  // The newest id was given, then its purchase removed: no later purchase may get it again.
  removedId = (
    await sql<{ id: number }>`select id from items where item_name = 'Removed'`.execute(db)
  ).rows[0]!.id;
  await sql`delete from items where item_name = 'Removed'`.execute(db);
  // Each account's phone used the same key text; each kept its own answer.
  for (const [user, name] of [
    [ada, 'Apples'],
    [grace, 'Tea'],
  ] as const) {
    const bodyHash = purchaseHash(name === 'Tea' ? GRACE_PURCHASE : { itemName: name });
    await sql`insert into purchase_keys (user_id, key, body_hash, answer, created_at)
      values (${user}, 'phone-1', ${bodyHash}, ${keptAnswer(name)}, '2025-03-15T11:00:00.000Z')`.execute(
      db,
    );
  }
}

function householdChecks(server: () => TestServer) {
  const get = (url: string, token: string) => as(server().app, token, { method: 'GET', url });

  it('gives each account a household of its own, with its revisions and every row', async () => {
    const { db } = server().app.ctx;
    const households = await db
      .selectFrom('households')
      .innerJoin('users', 'users.household_id', 'households.id')
      .select([
        'households.id',
        'households.name',
        'households.owner_id',
        'households.items_revision',
        'households.budgets_revision',
        'households.created_at',
        'users.id as user_id',
        'users.joined_household_at',
      ])
      .orderBy('users.id')
      .execute();
    expect(households.map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        name: "Ada's household",
        owner_id: households[0]!.user_id,
        items_revision: 7,
        budgets_revision: 3,
        created_at: '2024-02-01T09:00:00.000Z',
        user_id: households[0]!.user_id,
        joined_household_at: '2024-02-01T09:00:00.000Z',
      },
      {
        name: "Grace's household",
        owner_id: households[1]!.user_id,
        items_revision: 4,
        budgets_revision: 1,
        created_at: '2024-05-01T09:00:00.000Z',
        user_id: households[1]!.user_id,
        joined_household_at: '2024-05-01T09:00:00.000Z',
      },
    ]);
    expect(new Set(households.map((h) => h.id)).size).toBe(2);
    // Every purchase, budget and purchase key is in the household of the account that made it.
    for (const table of ['items', 'budgets', 'purchase_keys'] as const) {
      const rows = await db
        .selectFrom(table)
        .innerJoin('users', 'users.id', `${table}.user_id`)
        .select([`${table}.household_id`, 'users.household_id as users_household'])
        .execute();
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(row.household_id).toBe(row.users_household);
    }
    const counts = await Promise.all(
      (['items', 'budgets', 'purchase_keys'] as const).map(async (table) =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );
    expect(counts).toEqual([6, 3, 2]);
  });

  it("keeps the second account's purchases, budgets and totals its own", async () => {
    const items = (await get('/api/budget/getAllItems', GRACE.token)).json().result;
    expect(items).toMatchObject([
      { store: STORE.name, items: [{ itemName: 'Yogurt', amount: 1.25 }, { itemName: 'Butter' }] },
    ]);
    expect(items[0].items).toHaveLength(2);
    expect(items[0].items[0]).not.toHaveProperty('addedBy');
    expect((await get('/api/budget/getAllBudgets', GRACE.token)).json().data).toMatchObject([
      { categoryName: 'Dairy', amount: 30 },
    ]);
    // Months in the zone of Grace's own ZIP code (Chicago).
    expect((await get('/api/budget/getUserTotalBudget', GRACE.token)).json()).toEqual({
      totalBudget: 30,
      totalSpent: 1.25,
      remainingBudget: 28.75,
      totalSpentLastMonth: 4,
      totalSpentLastYear: 0,
      period: expect.objectContaining({ zone: 'America/Chicago' }),
    });
    const saved = await get('/api/budget/savedProduct/0123456789012', GRACE.token);
    expect(saved.json().product).toMatchObject({ itemName: 'Yogurt' });
    // "Imported" is a category now: the imported purchase can be budgeted and edited.
    const categories = await server().app.inject({ url: '/api/category/getAllCategories' });
    expect(categories.json().data.docs.map((c: { name: string }) => c.name)).toContain('Imported');
  });

  it("answers each household's purchase key with its own kept answer", async () => {
    const replay = await as(server().app, GRACE.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: GRACE_PURCHASE,
      headers: { 'idempotency-key': 'phone-1' },
    });
    expect(replay.statusCode).toBe(201);
    // Kept before purchases had revisions: the answer gains one, and keeps all it said.
    expect(replay.json().item).toEqual({
      ...JSON.parse(keptAnswer('Tea')),
      revision: expect.any(Number),
    });
  });

  it('never gives a purchase the id of one removed before the upgrade', async () => {
    const added = await as(server().app, GRACE.token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: { ...GRACE_PURCHASE, itemName: 'Cream' },
    });
    expect(added.statusCode).toBe(201);
    expect(Number(added.json().item._id)).toBeGreaterThan(removedId);
  });
}

const RELEASES: Release[] = [
  {
    name: '1.0',
    migrations: ['0001_initial', '0002_items_user_time_amount'],
    fill: fillRelease1,
  },
  {
    name: '1.1',
    migrations: [
      '0001_initial',
      '0002_items_user_time_amount',
      '0003_mail_queue',
      '0004_items_revision',
      '0005_normalised_email_keys',
      '0006_relay_cache',
      '0007_shared_state',
      '0008_purchase_keys',
      '0009_items_barcode',
      '0010_budgets_revision',
    ],
    fill: fillRelease11,
    more: householdChecks,
  },
];

describe.each(RELEASES)('a database of release $name', (release) => {
  let server: TestServer;
  let dataDir: string;
  /** The migrations of this server that the release's database had not applied. */
  let pendingBefore: string[];
  const schema = usingPostgres ? `upgrade_${crypto.randomBytes(6).toString('hex')}` : null;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-upgrade-'));
    const old = await openDatabase({
      dataDir,
      databaseUrl: process.env.DATABASE_URL ?? null,
      databaseSchema: schema,
      migrateUpTo: release.migrations[release.migrations.length - 1],
    });
    try {
      pendingBefore = await pendingMigrations(old.db as unknown as Kysely<unknown>, old.dialect);
      await release.fill(old.db, dataDir);
    } finally {
      await old.close();
    }
    server = await startServer({ dataDir, databaseSchema: schema });
  });
  afterAll(async () => {
    await server?.close();
    if (schema && process.env.DATABASE_URL) {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const get = (url: string, token = TOKEN) => as(server.app, token, { method: 'GET', url });

  it('keeps its migrations at the head of the list, as released', () => {
    expect(migrationNames('sqlite').slice(0, release.migrations.length)).toEqual(
      release.migrations,
    );
    expect(migrationNames('postgres')).toEqual(migrationNames('sqlite'));
  });

  it('is migrated to the newest schema at start and ready', async () => {
    expect(pendingBefore).toEqual(migrationNames('sqlite').slice(release.migrations.length));
    expect(
      await pendingMigrations(
        server.app.ctx.db as unknown as Kysely<unknown>,
        server.app.ctx.dialect,
      ),
    ).toEqual([]);
    const ready = await server.app.inject({ method: 'GET', url: '/api/health/ready' });
    expect(ready.statusCode).toBe(200);
  });

  // Before the checks below add to the data.
  release.more?.(() => server);

  it('keeps the sign-in: the token issued before and the password, in any letter case', async () => {
    expect((await get('/api/budget/getAllBudgets')).statusCode).toBe(200);
    const signIn = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { email: EMAIL.toLowerCase(), password: PASSWORD },
    });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json().data.userData).toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      // Typed in capitals then; the migrations keep it in its normalised form.
      email: EMAIL.toLowerCase(),
      phone: '5551234567',
      zipCode: '10001',
      image: AVATAR,
    });
  });

  it('keeps the budgets, purchases, totals, notifications and coupons', async () => {
    expect((await get('/api/budget/getAllBudgets')).json().data).toMatchObject([
      { categoryName: 'Produce', amount: 150 },
      { categoryName: 'Dairy', amount: 50.5 },
    ]);
    const items = (await get('/api/budget/getAllItems')).json().result;
    expect(items).toMatchObject([
      {
        store: STORE.name,
        storeAddress: STORE.address,
        zipCode: '10001',
        items: [
          { itemName: 'Milk', amount: 'N/A', category: 'Dairy', storeId: STORE_ID },
          { itemName: 'Apples', amount: 4.999, category: 'Produce', description: 'weekly' },
          { itemName: 'Cheese', amount: 10.25, createdAt: '2025-02-20T15:00:00.000Z' },
          { itemName: 'Pears', amount: 7.5 },
        ],
      },
    ]);
    expect((await get('/api/budget/getUserTotalBudget')).json()).toMatchObject({
      totalBudget: 200.5,
      totalSpent: 4.999,
      remainingBudget: 195.501,
      totalSpentLastMonth: 10.25,
      totalSpentLastYear: 7.5,
    });
    expect((await get('/api/notification/getNotifications')).json().notifications).toMatchObject({
      docs: [
        { title: 'Welcome', body: 'Welcome to Mirelo, Ada!', date: '2024-02-01T09:00:00.000Z' },
      ],
      totalDocs: 1,
    });
    expect((await get('/api/coupen/get/10001')).json().data).toMatchObject([
      { code: 'SAVE10', discount: 10, storeid: { store: STORE.name, storeAddress: STORE.address } },
    ]);
  });

  it('keeps the profile picture', async () => {
    const picture = await server.app.inject({ method: 'GET', url: `/Uploads/${AVATAR}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload).toEqual(PNG_1X1);
  });

  it('files a new purchase at a store of the earlier release under that same store', async () => {
    const token = await login(server.app, EMAIL, PASSWORD);
    const added = await as(server.app, token, {
      method: 'POST',
      url: '/api/budget/scan',
      payload: {
        itemName: 'Bread',
        amount: 3,
        category: 'Produce',
        store: STORE.name,
        storeAddress: STORE.address,
        description: '',
      },
    });
    expect(added.statusCode).toBe(201);
    expect(added.json().item.storeId).toBe(STORE_ID);
    const groups = (await get('/api/budget/getAllItems', token)).json().result;
    expect(groups).toHaveLength(1);
    expect(groups[0].items).toHaveLength(5);
  });
});
