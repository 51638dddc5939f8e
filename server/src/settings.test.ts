import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadSettings } from './settings';

describe('loadSettings', () => {
  it('has safe local defaults', () => {
    const settings = loadSettings({}, '/srv/mirelo');
    expect(settings).toMatchObject({
      port: 3025,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/mirelo/data'),
      webDir: path.resolve('/srv/mirelo/dist'),
      databaseUrl: null,
      timeZone: 'UTC',
      corsOrigins: [],
      webServiceOrigins: [],
      seedIfEmpty: false,
      registrationOpen: true,
      trustProxy: false,
      tlsCertFile: null,
    });
    expect(settings.rateLimits).toMatchObject({
      enabled: true,
      loginFailuresPerAddress: 10,
      signupPerClientPerMinute: 20,
      recoveryPerClientPerMinute: 30,
      codesPerAddressPerHour: 3,
      importsPerUserPerHour: 30,
    });
    expect(settings).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      maxConnections: 512,
      maxConnectionsPerClient: 32,
      keepAliveTimeoutMs: 5000,
      importMaxRows: 100_000,
      tokenMaxAgeMs: 365 * 24 * 3600_000,
      idempotencyKeyMaxAgeMs: 30 * 24 * 3600_000,
      mailRetryMs: 10_000,
      mailConcurrency: 4,
      mailConnectionTimeoutMs: 10_000,
      mailGreetingTimeoutMs: 10_000,
      mailSocketTimeoutMs: 10_000,
      sqliteSynchronous: 'full',
    });
    expect(settings.relay).toEqual({
      placesUrl: 'https://maps.googleapis.com',
      geocodeUrl: 'https://maps.googleapis.com',
      nominatimUrl: 'https://nominatim.openstreetmap.org',
      productLookupUrl: 'https://api.upcitemdb.com',
      mapsApiKey: null,
      productLookupKey: null,
      nominatimUserAgent:
        'Mirelo/1.0 (self-hosted grocery budget server; contact no-reply@mirelo.local)',
      nominatimIntervalMs: 1000,
      productLookupsPerUserPerDay: 100,
      productLookupsPerDay: 100,
      placesLookupsPerUserPerDay: 200,
      geocodesPerUserPerDay: 200,
      cacheMs: 24 * 3600_000,
      upstreamTimeoutMs: 10_000,
    });
  });

  it('reads the relay settings, and names the operator to Nominatim from MAIL_FROM', () => {
    const { relay } = loadSettings({
      PLACES_URL: 'http://127.0.0.1:3030/',
      MAPS_API_KEY: 'AIza-secret',
      MAIL_FROM: 'Family Budget <ops@example.org>',
      PRODUCT_LOOKUPS_PER_USER_PER_DAY: '20',
      RELAY_CACHE_HOURS: '0',
    });
    expect(relay).toMatchObject({
      placesUrl: 'http://127.0.0.1:3030',
      mapsApiKey: 'AIza-secret',
      productLookupsPerUserPerDay: 20,
      cacheMs: 0,
    });
    expect(relay.nominatimUserAgent).toContain('contact ops@example.org');
  });

  it('reads every setting from the environment', () => {
    const settings = loadSettings(
      {
        PORT: '8443',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/mirelo',
        DATABASE_URL: 'postgres://db/mirelo',
        TIME_ZONE: 'America/Chicago',
        CORS_ORIGINS: 'http://localhost:8081, https://app.example ,',
        WEB_SERVICE_ORIGINS: 'http://127.0.0.1:3030, https://places.example/maps/api/',
        TLS_CERT_FILE: '/etc/cert.pem',
        TLS_KEY_FILE: '/etc/key.pem',
        SEED_IF_EMPTY: '1',
        REGISTRATION: 'Closed',
        RATE_LIMITS: 'off',
        RATE_LIMIT_CODES_PER_DAY: '20',
        ARGON2_MEMORY_KIB: '65536',
        REQUEST_TIMEOUT_SECONDS: '5',
        MAX_CONNECTIONS: '64',
        TOKEN_MAX_AGE_DAYS: '30',
        IDEMPOTENCY_KEY_DAYS: '7',
        RATE_LIMIT_SIGNUP_PER_MINUTE: '4',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      port: 8443,
      host: '0.0.0.0',
      dataDir: '/var/lib/mirelo',
      databaseUrl: 'postgres://db/mirelo',
      timeZone: 'America/Chicago',
      corsOrigins: ['http://localhost:8081', 'https://app.example'],
      webServiceOrigins: ['http://127.0.0.1:3030', 'https://places.example'],
      seedIfEmpty: true,
      registrationOpen: false,
    });
    expect(settings.rateLimits).toMatchObject({ enabled: false, codesPerAddressPerDay: 20 });
    expect(settings.hash.memoryCost).toBe(65536);
    expect(settings).toMatchObject({
      requestTimeoutMs: 5000,
      maxConnections: 64,
      tokenMaxAgeMs: 30 * 24 * 3600_000,
      idempotencyKeyMaxAgeMs: 7 * 24 * 3600_000,
    });
    expect(settings.rateLimits.signupPerClientPerMinute).toBe(4);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ GEOCODE_URL: 'maps.example' }, /GEOCODE_URL/],
    [{ PRODUCT_LOOKUPS_PER_USER_PER_DAY: '0' }, /PRODUCT_LOOKUPS_PER_USER_PER_DAY/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ TLS_CERT_FILE: '/etc/cert.pem' }, /together/],
    [{ RATE_LIMIT_LOGIN_FAILURES: '0' }, /RATE_LIMIT_LOGIN_FAILURES/],
    [{ DATABASE_SCHEMA: 'x; drop table users' }, /DATABASE_SCHEMA/],
    [{ REGISTRATION: 'invite-only' }, /REGISTRATION/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '1' }, /not a count of hops/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, /proxy\.example/],
    [{ WEB_SERVICE_ORIGINS: "https://a.example; script-src 'unsafe-eval'" }, /WEB_SERVICE_ORIGINS/],
    [{ WEB_SERVICE_ORIGINS: 'javascript:alert(1)' }, /WEB_SERVICE_ORIGINS/],
  ])('refuses %p with a clear message', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    [undefined, false],
    ['off', false],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('reads TRUST_PROXY %p as %p', (raw, expected) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });
});

describe('SQLITE_SYNCHRONOUS', () => {
  it.each([
    ['NORMAL', 'normal'],
    ['full', 'full'],
  ])('reads %p as %p', (raw, expected) => {
    expect(loadSettings({ SQLITE_SYNCHRONOUS: raw }).sqliteSynchronous).toBe(expected);
  });

  it('refuses the modes that give up durability altogether', () => {
    expect(() => loadSettings({ SQLITE_SYNCHRONOUS: 'off' })).toThrow(
      'Setting SQLITE_SYNCHRONOUS must be "full" or "normal" (got "off")',
    );
  });
});

describe('.env.example', () => {
  const root = path.resolve(__dirname, '../..');
  const example = Object.fromEntries(
    fs
      .readFileSync(path.join(root, '.env.example'), 'utf8')
      .split('\n')
      .filter((line) => /^[A-Z0-9_]+=/.test(line))
      .map((line) => {
        const [name, ...rest] = line.split('=');
        return [name, rest.join('=').replace(/^"(.*)"$/, '$1')];
      }),
  );
  /**
   * The names loadSettings reads, found by handing it an environment that records them
   * (without the X_FILE that every setting X may be given as instead).
   */
  const asked = new Set<string>();
  loadSettings(
    new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name === 'string') asked.add(name);
          return undefined;
        },
      },
    ),
  );
  const read = new Set(
    [...asked].filter((name) => !(name.endsWith('_FILE') && asked.has(name.slice(0, -5)))),
  );

  it('lists every setting the server reads, and only those', () => {
    expect(Object.keys(example).sort()).toEqual([...read].sort());
  });

  it('gives each its default', () => {
    expect(loadSettings(example, '/srv/mirelo')).toEqual(loadSettings({}, '/srv/mirelo'));
  });

  it('has each documented in server/README.md', () => {
    const readme = fs.readFileSync(path.join(root, 'server', 'README.md'), 'utf8');
    expect([...read].filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});

describe('settings given as files (X_FILE)', () => {
  let dir: string;
  const secret = (name: string, content: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, content);
    return file;
  };

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-settings-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads a setting from its file, without the final line break', () => {
    const settings = loadSettings({
      DATABASE_URL_FILE: secret('database_url', 'postgres://mirelo:s3cret@db/mirelo\n'),
      SMTP_URL_FILE: secret('smtp_url', 'smtps://mail:pw@smtp.example:465\r\n'),
      PORT_FILE: secret('port', '8080'),
    });
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://mirelo:s3cret@db/mirelo',
      smtpUrl: 'smtps://mail:pw@smtp.example:465',
      port: 8080,
    });
  });

  it.each([
    ['the variable itself wins over its file', 'postgres://env/mirelo', 'postgres://env/mirelo'],
    ['an empty variable counts as unset', ' ', 'postgres://file/mirelo'],
  ])('%s', (_, value, expected) => {
    const file = secret('url', 'postgres://file/mirelo');
    expect(loadSettings({ DATABASE_URL: value, DATABASE_URL_FILE: file }).databaseUrl).toBe(
      expected,
    );
  });

  it('an empty file leaves the setting unset', () => {
    expect(loadSettings({ SMTP_URL_FILE: secret('empty', '\n') }).smtpUrl).toBeNull();
  });

  it('refuses a file that cannot be read, naming the setting and the file', () => {
    const missing = path.join(dir, 'missing');
    expect(() => loadSettings({ SMTP_URL_FILE: missing })).toThrow(
      `Setting SMTP_URL_FILE names a file that cannot be read: ${missing} (ENOENT)`,
    );
  });
});
