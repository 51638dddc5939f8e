// Every setting of the server, read from the environment with a safe local default.
// Any setting X may instead name a file holding its value in X_FILE (container secrets).
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface RateLimitSettings {
  /** false switches every limit off (tests, load runs). */
  enabled: boolean;
  /** Sign-in requests per client per minute. */
  loginPerClientPerMinute: number;
  /** Failed sign-ins per account and client within loginFailureWindowMinutes. */
  loginFailuresPerAddress: number;
  loginFailureWindowMinutes: number;
  /** Failed sign-ins per account from all clients within the window before each further
   * attempt waits (a growing delay, never a lock). */
  loginFailuresPerAccount: number;
  /** Sign-ups per client per minute. */
  signupPerClientPerMinute: number;
  /** Requests to the three recovery endpoints together, per client per minute. */
  recoveryPerClientPerMinute: number;
  /** Recovery codes per address (known or not) per hour and per day. */
  codesPerAddressPerHour: number;
  codesPerAddressPerDay: number;
  /** Requests to each household write (invite, join, leave, removal, ownership) per client per minute. */
  householdPerClientPerMinute: number;
  /** Join attempts per account per hour, whichever clients they come from. */
  householdJoinsPerUserPerHour: number;
  /** Invitations a household may send within 24 hours. */
  invitationsPerHouseholdPerDay: number;
  /** Invitations one address may get within 24 hours, from all households together. */
  invitationsPerRecipientPerDay: number;
  /** Invitations one account may send within 24 hours, whichever household it is in. */
  invitationsPerSenderPerDay: number;
  /** Import commits and distinct files previewed, per user per hour. */
  importsPerUserPerHour: number;
}

export interface HashSettings {
  /** argon2id memory in KiB. */
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

/** The outside services the app reaches through this server, and their keys. */
export interface RelaySettings {
  /** Base addresses of the upstreams (no trailing slash). */
  placesUrl: string;
  geocodeUrl: string;
  nominatimUrl: string;
  productLookupUrl: string;
  /** Google's key for the places search and the geocoder; none: they answer REQUEST_DENIED. */
  mapsApiKey: string | null;
  /** A paid product-lookup plan's key; none: the free trial endpoint. */
  productLookupKey: string | null;
  /** Nominatim's usage policy asks each application to name itself and a contact. */
  nominatimUserAgent: string;
  /** Fewest milliseconds between two requests to Nominatim (its policy: one a second). */
  nominatimIntervalMs: number;
  /** Product lookups that reach the upstream, per user per UTC day. */
  productLookupsPerUserPerDay: number;
  /** Product lookups that reach the upstream from the whole server per UTC day (the plan's quota). */
  productLookupsPerDay: number;
  /** Places searches and geocodes that reach the upstream, per user per UTC day. */
  placesLookupsPerUserPerDay: number;
  geocodesPerUserPerDay: number;
  /** How long an answer is kept. */
  cacheMs: number;
  /** How long the relay waits for an upstream. */
  upstreamTimeoutMs: number;
}

/** Pushes to phones (through Expo's push service) and to browsers (Web Push). */
export interface PushSettings {
  /** Expo's send endpoint (the stand-ins take its place in tests and the local run). */
  expoPushUrl: string;
  /** An Expo access token, for a project that requires one. */
  expoAccessToken: string | null;
  /** The server's VAPID keys; none: browsers are not offered pushes. */
  vapid: { publicKey: string; privateKey: string; subject: string } | null;
  /** The browsers' push services this server posts to. */
  webPushOrigins: string[];
  timeoutMs: number;
  /** First wait before a push is sent again; each further failure doubles it. */
  retryMs: number;
}

export interface Settings {
  port: number;
  host: string;
  /** How long a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long a whole request, headers and body, may take to arrive. */
  requestTimeoutMs: number;
  /** Connections held open at once; more are closed as they come. */
  maxConnections: number;
  /** Connections held open at once from one peer address (proxies in trustProxy excepted). */
  maxConnectionsPerClient: number;
  /** How long an idle keep-alive connection stays open after its last answer. */
  keepAliveTimeoutMs: number;
  /** Data rows an imported file may have. */
  importMaxRows: number;
  /** How often a household's event stream sends a heartbeat, so that proxies keep it. */
  eventsHeartbeatMs: number;
  /** A token ends this long after its sign-in, however often it is used. */
  tokenMaxAgeMs: number;
  /** How long the key of a sent purchase is kept, so that a replay adds nothing. */
  idempotencyKeyMaxAgeMs: number;
  /** How long a removed purchase or budget is told to phones that ask what changed; a phone
   * further behind gets the whole lists. */
  syncTombstoneMaxAgeMs: number;
  /** First wait before a failed mail is sent again; each further failure doubles it. */
  mailRetryMs: number;
  /** Mails sent at once by this server. */
  mailConcurrency: number;
  /** How long the SMTP server may take to accept the connection, to greet, and to answer any step. */
  mailConnectionTimeoutMs: number;
  mailGreetingTimeoutMs: number;
  mailSocketTimeoutMs: number;
  /**
   * SQLite's `synchronous` in WAL mode: `full` syncs every commit before it is acknowledged;
   * `normal` syncs at checkpoints only, so a power loss may roll back the last commits.
   */
  sqliteSynchronous: SqliteSynchronous;
  dataDir: string;
  /** PostgreSQL when set; SQLite at dataDir/mirelo.db otherwise. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (created when missing); null keeps the server's default. */
  databaseSchema: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** The zone in which months are counted when a user's ZIP code gives none. */
  timeZone: string;
  corsOrigins: string[];
  /**
   * Origins of the outside services the web build calls (its EXPO_PUBLIC_*_URL settings):
   * the web app's Content-Security-Policy lets it connect to these and to its own origin.
   */
  webServiceOrigins: string[];
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  webDir: string;
  /** The proxies in front of the server, whose X-Forwarded-For names the client. */
  trustProxy: TrustProxy;
  seedIfEmpty: boolean;
  /** false: sign-up is refused; the operator adds accounts with `npm run user:add`. */
  registrationOpen: boolean;
  rateLimits: RateLimitSettings;
  hash: HashSettings;
  relay: RelaySettings;
  push: PushSettings;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

export type SqliteSynchronous = 'full' | 'normal';

/** false (none), or the proxies' addresses, CIDR ranges and proxy-addr's range names. */
export type TrustProxy = false | string[];

/** proxy-addr's names for the private ranges, besides addresses and CIDR ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustedProxy(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = net.isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or "off" for none, else a comma list of the proxies' addresses and
 * ranges. A bare hop count is refused: it cannot tell the proxy from a client that reaches
 * the server directly and forges the header (Fastify itself no longer honours one).
 */
export function parseTrustProxy(raw: string | null): TrustProxy {
  if (raw === null || /^(off|false)$/i.test(raw)) return false;
  if (/^\d+$/.test(raw)) {
    throw new Error(
      `Setting TRUST_PROXY takes the proxies' addresses or CIDR ranges, not a count of hops (got "${raw}"): for a proxy on this machine use "loopback", for one in a container network its range, such as 172.16.0.0/12`,
    );
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !trustedProxy(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(
      `Setting TRUST_PROXY must be a comma list of the proxies' addresses or CIDR ranges (got "${wrong ?? raw}")`,
    );
  }
  return entries;
}

/** The setting `name`, or when it is unset the content of the file named by `name_FILE`. */
function text(env: Env, name: string): string | null {
  const value = env[name]?.trim() || fileSetting(env, name);
  return value ? value : null;
}

function fileSetting(env: Env, name: string): string | null {
  const file = env[`${name}_FILE`]?.trim();
  if (!file) return null;
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    const why = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`Setting ${name}_FILE names a file that cannot be read: ${file} (${why})`);
  }
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min} (got "${raw}")`);
  }
  return Number(raw);
}

function sqliteSynchronous(raw: string | null): SqliteSynchronous {
  const value = (raw ?? 'full').toLowerCase();
  if (value !== 'full' && value !== 'normal') {
    throw new Error(`Setting SQLITE_SYNCHRONOUS must be "full" or "normal" (got "${raw}")`);
  }
  return value;
}

export function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A web build made without service URLs calls only its own origin (the relay): none. */
export const defaultWebServiceOrigins: string[] = [];

function origins(env: Env, name: string, fallback: string[]): string[] {
  const raw = text(env, name);
  if (raw === null) return fallback;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      let url: URL | null = null;
      try {
        url = new URL(entry);
      } catch {
        // reported below
      }
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
        throw new Error(`Setting ${name} must be a comma list of http(s) origins (got "${entry}")`);
      }
      return url.origin;
    });
}

export const defaultRateLimits: RateLimitSettings = {
  enabled: true,
  loginPerClientPerMinute: 60,
  loginFailuresPerAddress: 10,
  loginFailureWindowMinutes: 15,
  loginFailuresPerAccount: 100,
  signupPerClientPerMinute: 20,
  recoveryPerClientPerMinute: 30,
  codesPerAddressPerHour: 3,
  codesPerAddressPerDay: 10,
  householdPerClientPerMinute: 30,
  householdJoinsPerUserPerHour: 20,
  invitationsPerHouseholdPerDay: 10,
  invitationsPerRecipientPerDay: 3,
  invitationsPerSenderPerDay: 10,
  importsPerUserPerHour: 30,
};

/** OWASP's argon2id baseline: 19 MiB, two passes, one lane. */
export const defaultHash: HashSettings = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** The address inside a "Name <address>" sender, or the text itself. */
function mailAddress(from: string): string {
  return /<([^>]+)>/.exec(from)?.[1] ?? from;
}

function baseUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^https?:\/\/[^\s/]+/i.test(value)) {
    throw new Error(`Setting ${name} must be an http(s) address (got "${value}")`);
  }
  return value.replace(/\/+$/, '');
}

export function loadRelaySettings(env: Env, mailFrom: string): RelaySettings {
  return {
    placesUrl: baseUrl(env, 'PLACES_URL', 'https://maps.googleapis.com'),
    geocodeUrl: baseUrl(env, 'GEOCODE_URL', 'https://maps.googleapis.com'),
    nominatimUrl: baseUrl(env, 'NOMINATIM_URL', 'https://nominatim.openstreetmap.org'),
    productLookupUrl: baseUrl(env, 'PRODUCT_LOOKUP_URL', 'https://api.upcitemdb.com'),
    mapsApiKey: text(env, 'MAPS_API_KEY'),
    productLookupKey: text(env, 'PRODUCT_LOOKUP_KEY'),
    nominatimUserAgent:
      text(env, 'NOMINATIM_USER_AGENT') ??
      `Mirelo/1.0 (self-hosted grocery budget server; contact ${mailAddress(mailFrom)})`,
    nominatimIntervalMs: integer(env, 'NOMINATIM_INTERVAL_MS', 1000),
    productLookupsPerUserPerDay: integer(env, 'PRODUCT_LOOKUPS_PER_USER_PER_DAY', 100, 1),
    productLookupsPerDay: integer(env, 'PRODUCT_LOOKUPS_PER_DAY', 100, 1),
    placesLookupsPerUserPerDay: integer(env, 'PLACES_LOOKUPS_PER_USER_PER_DAY', 200, 1),
    geocodesPerUserPerDay: integer(env, 'GEOCODES_PER_USER_PER_DAY', 200, 1),
    cacheMs: integer(env, 'RELAY_CACHE_HOURS', 24) * 3600_000,
    upstreamTimeoutMs: integer(env, 'RELAY_UPSTREAM_TIMEOUT_SECONDS', 10, 1) * 1000,
  };
}

const DEFAULT_WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/** Origins, where a host may begin with "*." for every host under it. */
function pushOrigins(env: Env, name: string, fallback: string[]): string[] {
  const raw = text(env, name);
  if (raw === null) return fallback;
  return raw
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter(Boolean)
    .map((entry) => {
      if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(entry)) {
        throw new Error(`Setting ${name} must be a comma list of http(s) origins (got "${entry}")`);
      }
      return entry.toLowerCase();
    });
}

export function loadPushSettings(env: Env, mailFrom: string): PushSettings {
  const publicKey = text(env, 'WEB_PUSH_PUBLIC_KEY');
  const privateKey = text(env, 'WEB_PUSH_PRIVATE_KEY');
  if ((publicKey === null) !== (privateKey === null)) {
    throw new Error('Settings WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY must be set together');
  }
  const subject = text(env, 'WEB_PUSH_SUBJECT') ?? `mailto:${mailAddress(mailFrom)}`;
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error(
      `Setting WEB_PUSH_SUBJECT must be a mailto: or https: address (got "${subject}")`,
    );
  }
  return {
    expoPushUrl: baseUrl(env, 'EXPO_PUSH_URL', 'https://exp.host/--/api/v2/push/send'),
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN'),
    vapid: publicKey && privateKey ? { publicKey, privateKey, subject } : null,
    webPushOrigins: pushOrigins(env, 'WEB_PUSH_ORIGINS', DEFAULT_WEB_PUSH_ORIGINS),
    timeoutMs: integer(env, 'PUSH_TIMEOUT_SECONDS', 10, 1) * 1000,
    retryMs: integer(env, 'PUSH_RETRY_SECONDS', 10, 1) * 1000,
  };
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const timeZone = text(env, 'TIME_ZONE') ?? 'UTC';
  if (!validTimeZone(timeZone))
    throw new Error(`Setting TIME_ZONE is not a known time zone: "${timeZone}"`);
  const tlsCertFile = text(env, 'TLS_CERT_FILE');
  const tlsKeyFile = text(env, 'TLS_KEY_FILE');
  if ((tlsCertFile === null) !== (tlsKeyFile === null)) {
    throw new Error('Settings TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  }
  const schema = text(env, 'DATABASE_SCHEMA');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('Setting DATABASE_SCHEMA must be a lower-case identifier');
  }
  const registration = (text(env, 'REGISTRATION') ?? 'open').toLowerCase();
  if (registration !== 'open' && registration !== 'closed') {
    throw new Error(`Setting REGISTRATION must be "open" or "closed" (got "${registration}")`);
  }
  const mailFrom = text(env, 'MAIL_FROM') ?? 'Mirelo <no-reply@mirelo.local>';
  const limitsOff = (text(env, 'RATE_LIMITS') ?? 'on').toLowerCase() === 'off';
  return {
    port: integer(env, 'PORT', 3025),
    host: text(env, 'HOST') ?? '127.0.0.1',
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1) * 1000,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1) * 1000,
    maxConnections: integer(env, 'MAX_CONNECTIONS', 512, 1),
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 32, 1),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1) * 1000,
    importMaxRows: integer(env, 'IMPORT_MAX_ROWS', 100_000, 1),
    eventsHeartbeatMs: integer(env, 'EVENTS_HEARTBEAT_SECONDS', 25, 1) * 1000,
    tokenMaxAgeMs: integer(env, 'TOKEN_MAX_AGE_DAYS', 365, 1) * 24 * 3600_000,
    idempotencyKeyMaxAgeMs: integer(env, 'IDEMPOTENCY_KEY_DAYS', 30, 1) * 24 * 3600_000,
    syncTombstoneMaxAgeMs: integer(env, 'SYNC_TOMBSTONE_DAYS', 90, 1) * 24 * 3600_000,
    mailRetryMs: integer(env, 'MAIL_RETRY_SECONDS', 10, 1) * 1000,
    mailConcurrency: integer(env, 'MAIL_CONCURRENCY', 4, 1),
    mailConnectionTimeoutMs: integer(env, 'MAIL_CONNECTION_TIMEOUT_SECONDS', 10, 1) * 1000,
    mailGreetingTimeoutMs: integer(env, 'MAIL_GREETING_TIMEOUT_SECONDS', 10, 1) * 1000,
    mailSocketTimeoutMs: integer(env, 'MAIL_SOCKET_TIMEOUT_SECONDS', 10, 1) * 1000,
    sqliteSynchronous: sqliteSynchronous(text(env, 'SQLITE_SYNCHRONOUS')),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: schema,
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom,
    timeZone,
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    webServiceOrigins: origins(env, 'WEB_SERVICE_ORIGINS', defaultWebServiceOrigins),
    tlsCertFile,
    tlsKeyFile,
    webDir: path.resolve(cwd, text(env, 'WEB_DIR') ?? 'dist'),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    seedIfEmpty: text(env, 'SEED_IF_EMPTY') === '1',
    registrationOpen: registration === 'open',
    rateLimits: {
      enabled: !limitsOff,
      loginPerClientPerMinute: integer(
        env,
        'RATE_LIMIT_LOGIN_PER_MINUTE',
        defaultRateLimits.loginPerClientPerMinute,
        1,
      ),
      loginFailuresPerAddress: integer(
        env,
        'RATE_LIMIT_LOGIN_FAILURES',
        defaultRateLimits.loginFailuresPerAddress,
        1,
      ),
      loginFailureWindowMinutes: integer(
        env,
        'RATE_LIMIT_LOGIN_FAILURE_WINDOW_MINUTES',
        defaultRateLimits.loginFailureWindowMinutes,
        1,
      ),
      loginFailuresPerAccount: integer(
        env,
        'LOGIN_FAILURES_PER_ACCOUNT',
        defaultRateLimits.loginFailuresPerAccount,
        1,
      ),
      signupPerClientPerMinute: integer(
        env,
        'RATE_LIMIT_SIGNUP_PER_MINUTE',
        defaultRateLimits.signupPerClientPerMinute,
        1,
      ),
      recoveryPerClientPerMinute: integer(
        env,
        'RATE_LIMIT_RECOVERY_PER_MINUTE',
        defaultRateLimits.recoveryPerClientPerMinute,
        1,
      ),
      codesPerAddressPerHour: integer(
        env,
        'RATE_LIMIT_CODES_PER_HOUR',
        defaultRateLimits.codesPerAddressPerHour,
        1,
      ),
      codesPerAddressPerDay: integer(
        env,
        'RATE_LIMIT_CODES_PER_DAY',
        defaultRateLimits.codesPerAddressPerDay,
        1,
      ),
      householdPerClientPerMinute: integer(
        env,
        'RATE_LIMIT_HOUSEHOLD_PER_MINUTE',
        defaultRateLimits.householdPerClientPerMinute,
        1,
      ),
      householdJoinsPerUserPerHour: integer(
        env,
        'RATE_LIMIT_HOUSEHOLD_JOINS_PER_HOUR',
        defaultRateLimits.householdJoinsPerUserPerHour,
        1,
      ),
      invitationsPerHouseholdPerDay: integer(
        env,
        'RATE_LIMIT_INVITATIONS_PER_DAY',
        defaultRateLimits.invitationsPerHouseholdPerDay,
        1,
      ),
      invitationsPerRecipientPerDay: integer(
        env,
        'INVITATIONS_PER_RECIPIENT_PER_DAY',
        defaultRateLimits.invitationsPerRecipientPerDay,
        1,
      ),
      invitationsPerSenderPerDay: integer(
        env,
        'INVITATIONS_PER_SENDER_PER_DAY',
        defaultRateLimits.invitationsPerSenderPerDay,
        1,
      ),
      importsPerUserPerHour: integer(
        env,
        'RATE_LIMIT_IMPORTS_PER_HOUR',
        defaultRateLimits.importsPerUserPerHour,
        1,
      ),
    },
    hash: {
      memoryCost: integer(env, 'ARGON2_MEMORY_KIB', defaultHash.memoryCost, 8),
      timeCost: integer(env, 'ARGON2_TIME_COST', defaultHash.timeCost, 1),
      parallelism: integer(env, 'ARGON2_PARALLELISM', defaultHash.parallelism, 1),
    },
    relay: loadRelaySettings(env, mailFrom),
    push: loadPushSettings(env, mailFrom),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}
