// Errors of either driver (better-sqlite3, pg), told apart by their codes.

/** A write refused because a unique column already holds the value, on either driver. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);

/** The database cannot be reached or is busy: the request may succeed later. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (unavailableCodes.has(code)) return true;
    // PostgreSQL classes 08 (connection), 53 (resources), 57P (shutdown).
    if (/^(08|53)/.test(code) || /^57P0[1-3]$/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
      message,
    )
  );
}

/**
 * The database is reachable but cannot store anything now: a full disk, a failing one, or
 * a database that has become read-only. Writes may succeed again once the operator has freed
 * space, so the client keeps what it sent and tries later.
 */
export function isStorageFault(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  if (typeof code !== 'string') return false;
  // better-sqlite3 names SQLite's extended codes (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED…).
  if (/^SQLITE_(FULL|IOERR|READONLY)(_|$)/.test(code)) return true;
  // PostgreSQL: disk_full, io_error, and a read-only transaction (a standby, or
  // default_transaction_read_only).
  return ['53100', '58030', '25006'].includes(code);
}
