// Row types of the tables, as Kysely sees them. Times are ISO 8601 texts in UTC;
// money is an integer count of ten-thousandths of a dollar.
import type { ColumnType, Generated, Kysely, Transaction } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  first_name: string;
  last_name: string;
  email: string;
  /** The address in lower case: the key of every comparison. */
  email_key: string;
  phone: string;
  zip_code: string;
  image: string | null;
  password_hash: string;
  created_at: string;
  updated_at: string;
  /** The household the account is in. Null only in the instant an account is made: every
   * account has one (SQLite lets a column added with a reference be null). */
  household_id: number | null;
  /** When the account joined its household: members are listed in this order. */
  joined_household_at: string | null;
}

/** The people who keep one budget: their purchases, budgets and totals are the household's. */
/** A removed purchase or budget, told to the phones that ask what changed since. */
export interface SyncTombstonesTable {
  id: Generated<number>;
  household_id: number;
  kind: 'items' | 'budgets';
  /** The removed row's id. */
  record_id: number;
  /** The household's revision (of its kind) that the removal made. */
  revision: number;
  removed_at: string;
}

export interface HouseholdsTable {
  id: Generated<number>;
  name: string;
  /** The member who invites, removes members and passes ownership on (a users.id). */
  owner_id: number;
  /** Bumped by every write to the household's purchases; names the kept purchase list's version. */
  items_revision: Generated<number>;
  /** Bumped by every write to the household's budgets; with the above, names the kept totals. */
  budgets_revision: Generated<number>;
  /** The purchases' changes since this revision can be told whole (removals included). */
  items_told_from: Generated<number>;
  /** The budgets' changes since this revision can be told whole. */
  budgets_told_from: Generated<number>;
  created_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  /** Browser and system of the sign-in, as its User-Agent named them; null before they were kept. */
  device: string | null;
}

export interface SignInDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the id the app keeps on the device. */
  device_hash: string;
  created_at: string;
  last_seen_at: string;
}

export interface RecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  tries: number;
  created_at: string;
  expires_at: string;
}

/** One row per recovery code asked for, known address or not; the per-address caps count them. */
export interface CodeRequestsTable {
  id: Generated<number>;
  email_key: string;
  created_at: string;
}

/**
 * Mail waiting to be sent. A code mail carries the code's hash: the code replaces the
 * address's current one only once its mail is out, and is dropped unsent after send_by.
 */
export interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  /** The address key, for code mails: one queued code per address. */
  email_key: string | null;
  user_id: number | null;
  code_hash: string | null;
  code_expires_at: string | null;
  /** Never sent after this time; null: no deadline. */
  send_by: string | null;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  email_key: string;
  created_at: string;
  /** Where the wrong password came from: `ip:<address>` or `device:<hash>`; null before kept. */
  client: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  image: string;
  sort_order: number;
}

export interface BudgetsTable {
  id: Generated<number>;
  household_id: number;
  /** Who set it; null once that account is gone. */
  user_id: number | null;
  category_id: number;
  amount: number;
  created_at: string;
  /** The household's budgets revision at the row's last change. */
  revision: Generated<number>;
  /** Who changed it last; null once that account is gone. */
  changed_by: number | null;
}

export interface StoresTable {
  /** A short stable id made from the name and the address. */
  id: string;
  name: string;
  address: string;
}

export interface ItemsTable {
  id: Generated<number>;
  household_id: number;
  /** Who added it; null once that account is gone ("Former member"). */
  user_id: number | null;
  item_name: string;
  category: string;
  /** null: the price is unknown ("N/A"). */
  amount: number | null;
  store_id: string;
  description: string;
  zip_code: string;
  created_at: string;
  /** The code a scanned purchase was read from; null for purchases entered by hand. */
  barcode: ColumnType<string | null, string | null | undefined, string | null>;
  /** The household's items revision at the row's last change. */
  revision: Generated<number>;
  /** Who changed it last; null once that account is gone. */
  changed_by: number | null;
}

/** The key a phone sent with a purchase, and the answer it got, so that a replay adds nothing. */
export interface PurchaseKeysTable {
  id: Generated<number>;
  /** Keys are unique within a household: every member's phone replays into the same list. */
  household_id: number;
  user_id: number;
  key: string;
  /** SHA-256 of the purchase as sent: the same key with another purchase is refused. */
  body_hash: string;
  /** The JSON text of the first answer's item; null while its transaction runs. */
  answer: string | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  created_at: string;
}

export interface CouponsTable {
  id: Generated<number>;
  code: string;
  discount: number;
  expire_date: string;
  store_id: string;
  zip_code: string;
}

export interface RelayCacheTable {
  key: string;
  status: number;
  content_type: string;
  body: string;
  expires_at: string;
}

export interface RelayUsesTable {
  /** What is counted and for whom: "product|user:7", "places|address:<hmac>", "product|server". */
  key: string;
  /** The UTC day, YYYY-MM-DD. */
  day: string;
  used: number;
}

/** An import's rows before they move into `items`, all at once. */
export interface ImportRowsTable {
  import_key: string;
  /** The row's place in the file: the purchases get their ids in this order. */
  seq: number;
  item_name: string;
  category: string;
  /** null: the price is unknown. */
  amount: number | null;
  store_id: string;
  description: string;
  zip_code: string;
  created_at: string;
  /** Rows of an import that never ended (a server that stopped) are dropped after a while. */
  staged_at: string;
}

/** Keys the server makes for itself once (random, never shown). */
export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface PicturesTable {
  /** The path under /Uploads/ that a record names, e.g. "avatars/<hex>.png". */
  name: string;
  content_type: string;
  data: Buffer;
  created_at: string;
}

export interface RateLimitsTable {
  /** The limit's name and the client's key. */
  key: string;
  hits: number;
  /** When the window ends, in milliseconds since the epoch. */
  reset_at: number;
}

/**
 * An invitation into a household: its code kept salted-hashed, for one address, live until it
 * is used, ends or has had its wrong tries.
 */
export interface HouseholdInvitationsTable {
  id: Generated<number>;
  household_id: number;
  /** Who invited; null once that account is gone. */
  inviter_id: number | null;
  /** The invited address, normalised: only the account with it can use the code. */
  email_key: string;
  code_hash: string;
  tries: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** A phone (an Expo push token) or a browser (a Web Push subscription) that takes pushes. */
export interface PushDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The sign-in it was registered with: it goes when that sign-in ends. */
  session_id: number;
  kind: 'expo' | 'web';
  /** The Expo push token, or the subscription's endpoint. */
  address: string;
  /** A browser's keys for the message's encryption; null for a phone. */
  p256dh: string | null;
  auth: string | null;
  created_at: string;
}

/** The kinds of notification a user does not want pushed (every kind is on by default). */
export interface PushKindsOffTable {
  user_id: number;
  kind: string;
}

/** Pushes waiting to be sent, as the mail queue's mails. */
export interface PushQueueTable {
  id: Generated<number>;
  device_id: number;
  title: string;
  body: string;
  attempts: number;
  next_attempt_at: string;
  send_by: string;
  created_at: string;
}

/** The files a household imported, by a hash of their bytes. */
export interface ImportFilesTable {
  id: Generated<number>;
  household_id: number;
  /** A hash of the file's bytes. */
  fingerprint: string;
  /** The rows the import added. */
  rows: number;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  households: HouseholdsTable;
  tokens: TokensTable;
  recovery_codes: RecoveryCodesTable;
  code_requests: CodeRequestsTable;
  mail_queue: MailQueueTable;
  login_failures: LoginFailuresTable;
  sign_in_devices: SignInDevicesTable;
  categories: CategoriesTable;
  budgets: BudgetsTable;
  stores: StoresTable;
  items: ItemsTable;
  purchase_keys: PurchaseKeysTable;
  notifications: NotificationsTable;
  coupons: CouponsTable;
  relay_cache: RelayCacheTable;
  relay_uses: RelayUsesTable;
  import_rows: ImportRowsTable;
  sync_tombstones: SyncTombstonesTable;
  server_keys: ServerKeysTable;
  pictures: PicturesTable;
  rate_limits: RateLimitsTable;
  household_invitations: HouseholdInvitationsTable;
  push_devices: PushDevicesTable;
  push_kinds_off: PushKindsOffTable;
  push_queue: PushQueueTable;
  import_files: ImportFilesTable;
}

/** Where a query may run: the database itself or a transaction on it. */
export type Queryable = Kysely<Database> | Transaction<Database>;
