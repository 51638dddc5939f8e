// npm run seed: the categories, demo stores and coupons, into the configured database.
import { openDatabase } from '../db/database';
import { loadSettings } from '../settings';
import { seedDemoData } from './seed';

async function main() {
  const settings = loadSettings();
  const database = await openDatabase(settings);
  try {
    const { coupons } = await seedDemoData(database.db, new Date());
    console.log(`Seeded the categories and ${coupons} demo coupons (${database.dialect})`);
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
