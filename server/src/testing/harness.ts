// A fresh server per test file: its own data folder and database (a throwaway
// schema on PostgreSQL when DATABASE_URL is set), a clock the test moves, mail kept
// in memory and a light password hash.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { type AppOptions, buildApp } from '../app';
import { memoryMailer } from '../mail/mailer';

export interface TestServer {
  app: FastifyInstance;
  mail: ReturnType<typeof memoryMailer>;
  dataDir: string;
  /** Sets the server's clock. */
  setNow(at: Date | string): void;
  advance(ms: number): void;
  now(): Date;
  /** Sends the mail that is due now (the server sends it after its answer). */
  drainMail(): Promise<void>;
  /** Stops the server and starts it again on the same data, with these options. */
  restart(options?: AppOptions): Promise<void>;
  close(): Promise<void>;
}

export const usingPostgres = Boolean(process.env.DATABASE_URL);

export async function startServer(options: AppOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-test-'));
  const schema = usingPostgres ? `test_${crypto.randomBytes(6).toString('hex')}` : null;
  let clock = new Date('2025-03-15T12:00:00.000Z');
  const mail = memoryMailer();
  const build = (given: AppOptions) =>
    buildApp({
      dataDir,
      databaseUrl: process.env.DATABASE_URL ?? null,
      databaseSchema: schema,
      webDir: path.join(dataDir, 'no-web-build'),
      now: () => new Date(clock.getTime()),
      mailer: mail,
      hash: { memoryCost: 256, timeCost: 1, parallelism: 1 },
      ...given,
      rateLimits: { enabled: false, ...given.rateLimits },
    });
  const server: TestServer = {
    app: await build(options),
    mail,
    dataDir,
    setNow(at) {
      clock = new Date(at);
    },
    advance(ms) {
      clock = new Date(clock.getTime() + ms);
    },
    now: () => new Date(clock.getTime()),
    drainMail: () => server.app.ctx.mailQueue.drain(),
    async restart(given = options) {
      await server.app.close();
      server.app = await build(given);
    },
    async close() {
      await server.app.close();
      if (schema && process.env.DATABASE_URL) {
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await client.connect();
        await client.query(`drop schema if exists ${schema} cascade`);
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

let counter = 0;

/** The seeded categories' ids by name, as the app reads them. */
export async function categoryIds(server: TestServer): Promise<Record<string, string>> {
  const res = await server.app.inject({ method: 'GET', url: '/api/category/getAllCategories' });
  const docs = res.json().data.docs as { _id: string; name: string }[];
  return Object.fromEntries(docs.map((c) => [c.name, c._id]));
}

export interface TestUser {
  id: string;
  email: string;
  password: string;
  token: string;
}

export function signupBody(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: `user${counter}.${crypto.randomBytes(3).toString('hex')}@example.com`,
    phone: '5551234567',
    zipCode: '10001',
    password: 'correct horse',
    ...overrides,
    confirmpassword: overrides.confirmpassword ?? overrides.password ?? 'correct horse',
  };
}

/** Registers and signs in a new user. */
export async function newUser(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<TestUser> {
  const body = signupBody(overrides);
  const signup = await app.inject({ method: 'POST', url: '/api/user/signup', payload: body });
  if (signup.statusCode !== 201) throw new Error(`sign-up failed: ${signup.body}`);
  const token = await login(app, body.email, body.password);
  return { id: signup.json().data._id, email: body.email, password: body.password, token };
}

export async function login(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/login',
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  return res.json().data.token;
}

/** A request with the user's bearer token. */
export function as(
  app: FastifyInstance,
  token: string,
  options: InjectOptions & { url: string },
): Promise<LightMyRequestResponse> {
  return app.inject({
    ...options,
    headers: { authorization: `Bearer ${token}`, ...options.headers },
  });
}

export const INVALID_TOKEN_BODY = {
  error: 'Invalid Token, Please sign in again',
  message: 'Invalid Token, Please sign in again',
};

/** A multipart body built by hand: text parts and optional files. */
export function multipartBody(
  fields: Record<string, string>,
  files: { name: string; filename: string; type: string; data: Buffer }[] = [],
) {
  const boundary = `----mirelo${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real 1×1 PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A self-signed certificate for localhost, valid a day, and its key, in a folder of its own. */
export function selfSignedCertificate(): { dir: string; cert: string; key: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-tls-'));
  const [cert, key] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'].concat([
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  return { dir, cert, key };
}
