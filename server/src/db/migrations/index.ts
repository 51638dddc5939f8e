// The schema, built by migrations that run at start, one file each beside this one, named as
// the database's migration table records it. The same statements serve SQLite and
// PostgreSQL; only the auto-increment key differs.
import { sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';

import type { Dialect } from '../dialect';
import initial from './0001_initial';
import itemsUserTimeAmount from './0002_items_user_time_amount';
import mailQueue from './0003_mail_queue';
import itemsRevision from './0004_items_revision';
import normalisedEmailKeys from './0005_normalised_email_keys';
import relayCache from './0006_relay_cache';
import sharedState from './0007_shared_state';
import purchaseKeys from './0008_purchase_keys';
import itemsBarcode from './0009_items_barcode';
import budgetsRevision from './0010_budgets_revision';
import households from './0011_households';
import householdInvitations from './0012_household_invitations';
import signInDevices from './0013_sign_in_devices';
import relayUses from './0014_relay_uses';
import importRows from './0015_import_rows';
import pushNotifications from './0016_push_notifications';
import importFiles from './0017_import_files';
import rowRevisions from './0018_row_revisions';
import syncTombstones from './0019_sync_tombstones';
import {
  type MigrationContext,
  type MigrationNotice,
  type UntypedDb,
  migrationContext,
} from './context';

export type { MigrationNotice } from './context';

/** Every migration by the name the database records it under. A new one is a new file,
 * named after the next number, and a line here. */
const steps: Record<string, (context: MigrationContext) => Migration> = {
  '0001_initial': initial,
  '0002_items_user_time_amount': itemsUserTimeAmount,
  '0003_mail_queue': mailQueue,
  '0004_items_revision': itemsRevision,
  '0005_normalised_email_keys': normalisedEmailKeys,
  '0006_relay_cache': relayCache,
  '0007_shared_state': sharedState,
  '0008_purchase_keys': purchaseKeys,
  '0009_items_barcode': itemsBarcode,
  '0010_budgets_revision': budgetsRevision,
  '0011_households': households,
  '0012_household_invitations': householdInvitations,
  '0013_sign_in_devices': signInDevices,
  '0014_relay_uses': relayUses,
  '0015_import_rows': importRows,
  '0016_push_notifications': pushNotifications,
  '0017_import_files': importFiles,
  '0018_row_revisions': rowRevisions,
  '0019_sync_tombstones': syncTombstones,
};

const onConsole: MigrationNotice = (text) => console.warn(text);

function migrations(
  dialect: Dialect,
  notice: MigrationNotice = onConsole,
): Record<string, Migration> {
  const context = migrationContext(dialect, notice);
  return Object.fromEntries(Object.entries(steps).map(([name, step]) => [name, step(context)]));
}

/** The names of every migration, oldest first. */
export function migrationNames(dialect: Dialect): string[] {
  return Object.keys(migrations(dialect)).sort();
}

async function migratorFor(
  db: UntypedDb,
  dialect: Dialect,
  notice: MigrationNotice = onConsole,
): Promise<Migrator> {
  const all = migrations(dialect, notice);
  const provider: MigrationProvider = { getMigrations: async () => all };
  // On PostgreSQL the bookkeeping tables live in the schema we work in: Kysely would
  // otherwise take another schema's tables for ours.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  return new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
}

/**
 * Runs the migrations not yet applied, all of them or up to and including `upTo`; what
 * one could not settle by itself goes to `notice`.
 */
export async function migrateToLatest(
  db: UntypedDb,
  dialect: Dialect,
  upTo?: string,
  notice?: MigrationNotice,
): Promise<void> {
  const migrator = await migratorFor(db, dialect, notice);
  const { error, results } = upTo
    ? await migrator.migrateTo(upTo)
    : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** The migrations this server knows that the database has not applied yet. */
export async function pendingMigrations(db: UntypedDb, dialect: Dialect): Promise<string[]> {
  const migrator = await migratorFor(db, dialect);
  return (await migrator.getMigrations()).filter((m) => !m.executedAt).map((m) => m.name);
}
