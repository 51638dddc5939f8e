// Seeding straight into the server's database through its own db layer: users, their
// tokens and purchases, thousands of rows per statement.
import { issueToken } from '../../server/src/auth/tokens';
import { makePasswords } from '../../server/src/auth/passwords';
import { type OpenDatabase, openDatabase } from '../../server/src/db/database';
import { storeFor } from '../../server/src/budget/stores';
import { newHousehold } from '../../server/src/households/newHousehold';
import { type HashSettings, defaultHash } from '../../server/src/settings';
import { type BenchPurchase, benchPurchases, benchStores, STORE_COUNT } from './data';

export const BENCH_PASSWORD = 'Grocer1es!2024';

export interface SeededUser {
  id: number;
  householdId: number;
  email: string;
  token: string;
  zipCode: string;
  firstName: string;
  lastName: string;
}

export function openBenchDatabase(options: {
  dataDir: string;
  databaseUrl?: string | null;
}): Promise<OpenDatabase> {
  return openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl ?? null });
}

let hashed: { settings: HashSettings; hash: string } | null = null;

/** One hash for every seeded user (hashing costs tens of milliseconds each). */
async function passwordHash(settings: HashSettings): Promise<string> {
  if (!hashed || hashed.settings !== settings) {
    hashed = { settings, hash: await makePasswords(settings).hash(BENCH_PASSWORD) };
  }
  return hashed.hash;
}

export async function seedUser(
  database: OpenDatabase,
  tag: string,
  purchases: number,
  options: { now?: Date; hash?: HashSettings; seed?: number } = {},
): Promise<SeededUser> {
  const { db } = database;
  const now = options.now ?? new Date();
  const at = now.toISOString();
  const email = `bench.${tag}@example.test`;
  const zipCode = '10001';
  const user = await db
    .insertInto('users')
    .values({
      first_name: 'Bench',
      last_name: tag,
      email,
      email_key: email.toLowerCase(),
      phone: '2125550143',
      zip_code: zipCode,
      image: null,
      password_hash: await passwordHash(options.hash ?? defaultHash),
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const householdId = await newHousehold(db, { id: user.id, firstName: 'Bench' }, now);
  const stores = benchStores(Math.min(STORE_COUNT, Math.max(1, purchases)));
  const storeIds: string[] = [];
  for (const s of stores) storeIds.push(await storeFor(db, s.name, s.address));
  await insertPurchases(
    database,
    { userId: user.id, householdId },
    benchPurchases(purchases, stores.length, now, options.seed ?? 1),
    storeIds,
    stores,
  );
  const token = await issueToken(db, user.id, now);
  return { id: user.id, householdId, email, token, zipCode, firstName: 'Bench', lastName: tag };
}

async function insertPurchases(
  database: OpenDatabase,
  owner: { userId: number; householdId: number },
  purchases: readonly BenchPurchase[],
  storeIds: readonly string[],
  stores: readonly { zipCode: string }[],
): Promise<void> {
  const batch = 1000; // 9 values a row stays below every driver's parameter limit
  await database.db.transaction().execute(async (trx) => {
    for (let i = 0; i < purchases.length; i += batch) {
      await trx
        .insertInto('items')
        .values(
          purchases.slice(i, i + batch).map((p) => ({
            household_id: owner.householdId,
            user_id: owner.userId,
            item_name: p.itemName,
            category: p.category,
            amount: p.units,
            store_id: storeIds[p.store],
            description: p.description,
            zip_code: stores[p.store].zipCode,
            created_at: p.createdAt,
          })),
        )
        .execute();
    }
  });
}
