// Builds the HTTP app: database, plugins, routes, pictures and the web build.
import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Logger } from 'pino';

import { moveAvatarFilesIn, readAvatar, sweepOrphanAvatars } from './accounts/avatars';
import { makePasswords } from './auth/passwords';
import type { Context } from './context';
import { openDatabase } from './db/database';
import { writeProbe } from './db/writeProbe';
import { errorHandler } from './errorHandler';
import { collectApiDocument, serveApiDocument } from './http/apiDocument';
import { NOT_FOUND_PAGE, acceptsHtml, appAddressesOf } from './http/appAddresses';
import { keepBuildFiles, previousFileOf } from './http/previousBuild';
import { compressionOptions } from './http/compression';
import { limitConnectionsPerClient, trustedProxies } from './http/connectionLimits';
import { addSecurityHeaders } from './http/securityHeaders';
import { webFileHeaders } from './http/webCache';
import { errorBody } from './lib/errors';
import { databaseRateLimitStore } from './lib/rateLimitStore';
import { requireAnswers } from './lib/responseSchemas';
import { checkStorableText } from './lib/storableText';
import { keepJsonText } from './lib/writtenNumbers';
import { createLogger, requestLog } from './logger';
import { type Mailer, outboxMailer, smtpMailer } from './mail/mailer';
import { type MailQueue, startMailQueue } from './mail/queue';
import { type PushQueue, startPushQueue } from './push/queue';
import { accountRoutes } from './routes/account';
import { budgetRoutes } from './routes/budget';
import { categoryRoutes } from './routes/categories';
import { couponRoutes } from './routes/coupons';
import { exportRoutes } from './routes/export';
import { healthRoutes } from './routes/health';
import { householdRoutes } from './routes/household';
import { notificationRoutes } from './routes/notifications';
import { pushRoutes } from './routes/push';
import { recoveryRoutes } from './routes/recovery';
import { relayRoutes } from './routes/relay';
import { sessionRoutes } from './routes/sessions';
import { endEventStreams } from './households/eventStream';
import { memoryEvents, postgresEvents } from './households/householdEvents';
import { ensureCategories, seedDemoData } from './seed/seed';
import {
  type HashSettings,
  type PushSettings,
  type RateLimitSettings,
  type RelaySettings,
  type Settings,
  loadSettings,
} from './settings';

export const MAX_BODY_BYTES = 1024 * 1024;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type AppOptions = Partial<Omit<Settings, 'rateLimits' | 'hash' | 'relay' | 'push'>> & {
  rateLimits?: Partial<RateLimitSettings>;
  hash?: Partial<HashSettings>;
  relay?: Partial<RelaySettings>;
  push?: Partial<PushSettings>;
  /** The clock; tests move it to month boundaries and past expiry. */
  now?: () => Date;
  mailer?: Mailer;
  /** The log (main) or none (tests). */
  logger?: Logger;
  /** Where a log of the settings' level goes (tests of the log itself). */
  logStream?: NodeJS.WritableStream;
};

export const categoriesAssetDir = path.resolve(__dirname, '../assets/categories');

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const base = loadSettings({});
  const {
    now: clock,
    mailer: givenMailer,
    logger,
    logStream,
    rateLimits,
    hash,
    relay,
    push,
    ...rest
  } = options;
  const settings: Settings = {
    ...base,
    ...rest,
    rateLimits: { ...base.rateLimits, ...rateLimits },
    hash: { ...base.hash, ...hash },
    relay: { ...base.relay, ...relay },
    push: { ...base.push, ...push },
  };
  const now = clock ?? (() => new Date());

  // A client must deliver its headers, then its whole body, in bounded time: a slow
  // trickle cannot hold a connection and its buffered body for as long as it likes.
  // Node checks the deadlines every connectionsCheckingInterval.
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  const serverOptions = {
    headersTimeout,
    connectionsCheckingInterval: Math.min(1000, Math.ceil(headersTimeout / 2)),
  };
  const fastifyOptions: FastifyServerOptions & {
    http?: typeof serverOptions;
    https?: typeof serverOptions & { cert: Buffer; key: Buffer };
  } = {
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: serverOptions,
    ...(logger || logStream
      ? { loggerInstance: logger ?? createLogger(settings.logLevel, logStream) }
      : { logger: false }),
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: 'all',
        allErrors: false,
        useDefaults: true,
      },
    },
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    childLoggerFactory: requestLog,
  };
  if (settings.tlsCertFile && settings.tlsKeyFile) {
    fastifyOptions.https = {
      ...serverOptions,
      cert: fs.readFileSync(settings.tlsCertFile),
      key: fs.readFileSync(settings.tlsKeyFile),
    };
  }
  const app = Fastify(fastifyOptions).withTypeProvider<TypeBoxTypeProvider>();
  app.server.maxConnections = settings.maxConnections;
  if (settings.rateLimits.enabled) {
    limitConnectionsPerClient(
      app.server,
      settings.maxConnectionsPerClient,
      trustedProxies(settings.trustProxy),
    );
  }

  const database = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databaseSchema: settings.databaseSchema,
    sqliteSynchronous: settings.sqliteSynchronous,
    onIdleError: (error) => app.log.warn({ err: error }, 'idle database connection failed'),
    onMigrationNotice: (text) => app.log.warn(text),
  });
  let mailQueue: MailQueue | null = null;
  let pushQueue: PushQueue | null = null;
  const events = settings.databaseUrl
    ? postgresEvents({
        db: database.db,
        databaseUrl: settings.databaseUrl,
        schema: settings.databaseSchema,
        onError: (error) => app.log.warn({ err: error }, 'household events connection failed'),
      })
    : memoryEvents();
  app.addHook('onClose', async () => {
    await mailQueue?.stop();
    await pushQueue?.stop();
    await events.close();
    await database.close();
  });

  // Where an older release kept users' pictures as files; they move into the database.
  const avatarsDir = path.join(settings.dataDir, 'uploads', 'avatars');
  const mailer =
    givenMailer ??
    (settings.smtpUrl
      ? smtpMailer(settings.smtpUrl, settings.mailFrom, {
          connectionMs: settings.mailConnectionTimeoutMs,
          greetingMs: settings.mailGreetingTimeoutMs,
          socketMs: settings.mailSocketTimeoutMs,
        })
      : outboxMailer(path.join(settings.dataDir, 'outbox'), settings.mailFrom));

  mailQueue = startMailQueue({
    db: database.db,
    dialect: database.dialect,
    mailer,
    now,
    log: app.log,
    retryMs: settings.mailRetryMs,
    concurrency: settings.mailConcurrency,
  });
  pushQueue = startPushQueue({
    db: database.db,
    senders: {
      expo: {
        url: settings.push.expoPushUrl,
        accessToken: settings.push.expoAccessToken,
        timeoutMs: settings.push.timeoutMs,
      },
      vapid: settings.push.vapid,
      timeoutMs: settings.push.timeoutMs,
    },
    now,
    log: app.log,
    retryMs: settings.push.retryMs,
  });
  const ctx: Context = {
    db: database.db,
    dialect: database.dialect,
    snapshot: () => database.snapshot(),
    settings,
    now,
    passwords: makePasswords(settings.hash),
    mailQueue,
    writeProbe: writeProbe(database.db, database.dialect, now, (error) =>
      app.log.error({ err: error }, 'readiness check: the database cannot store data'),
    ),
    pushQueue,
    avatarsDir,
    categoriesDir: categoriesAssetDir,
    events,
  };
  app.decorate('ctx', ctx);
  // Open event streams would hold a stopping server's connections for ever.
  app.addHook('preClose', async () => endEventStreams(ctx));

  // The categories are reference data the app cannot work without; the demo stores and
  // coupons come only with SEED_IF_EMPTY, into a database that had no categories yet.
  const empty = await ensureCategories(ctx.db);
  if (empty && settings.seedIfEmpty) await seedDemoData(ctx.db, now());
  await moveAvatarFilesIn(ctx.db, avatarsDir, now(), app.log);
  await sweepOrphanAvatars(ctx.db);

  app.setErrorHandler(errorHandler);
  addSecurityHeaders(app, {
    webServiceOrigins: settings.webServiceOrigins,
    tls: Boolean(fastifyOptions.https),
  });
  keepJsonText(app);
  app.addHook('onRoute', checkStorableText);

  await app.register(compress, compressionOptions);
  // Without origins to allow, CORS adds nothing but a hook on every request.
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      // Every header the app sends: the outbox's key and the edit check's revision included.
      allowedHeaders: [
        'Content-Type',
        'Authorization',
        'If-None-Match',
        'If-Match',
        'Idempotency-Key',
      ],
      exposedHeaders: ['ETag', 'Retry-After'],
      maxAge: 600,
    });
  }
  if (settings.rateLimits.enabled) {
    // Counted in the database, so that a limit holds across every server on it.
    await app.register(rateLimit, {
      global: false,
      hook: 'preValidation',
      store: databaseRateLimitStore(ctx.db),
    });
  }
  await app.register(multipart, {
    limits: {
      fileSize: MAX_PICTURE_BYTES,
      files: 2,
      fields: 20,
      fieldSize: 4096,
      parts: 24,
      headerPairs: 200,
    },
  });

  app.addHook('onRoute', requireAnswers);
  await collectApiDocument(app);
  await app.register(
    async (api) => {
      await serveApiDocument(api);
      await api.register(healthRoutes);
      await api.register(accountRoutes);
      await api.register(sessionRoutes);
      await api.register(recoveryRoutes);
      await api.register(budgetRoutes);
      await api.register(categoryRoutes);
      await api.register(notificationRoutes);
      await api.register(pushRoutes);
      await api.register(couponRoutes);
      await api.register(exportRoutes);
      await api.register(householdRoutes);
      await api.register(relayRoutes);
    },
    { prefix: '/api' },
  );

  // Pictures: users' from the database, categories' from the folder that ships with the
  // server; nothing else can be read.
  const webBuild = fs.existsSync(path.join(settings.webDir, 'index.html'));
  const previousBuild = webBuild
    ? keepBuildFiles(settings.webDir, settings.dataDir, app.log)
    : null;
  if (webBuild) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: previousBuild
        ? webFileHeaders(settings.webDir, previousBuild.dir)
        : webFileHeaders(settings.webDir),
    });
  }
  app.get(
    '/Uploads/avatars/:name',
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 80 }) }) } },
    async (request, reply) => {
      const picture = await readAvatar(ctx.db, request.params.name);
      if (!picture) return reply.status(404).send(errorBody('Not found'));
      return reply.type(picture.contentType).send(picture.data);
    },
  );
  await app.register(fastifyStatic, {
    root: categoriesAssetDir,
    prefix: '/Uploads/categories/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });

  const isAppAddress = webBuild ? appAddressesOf(settings.webDir) : () => false;
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const reserved = /^\/(api|uploads)(\/|$)/i.test(url);
    const read = request.method === 'GET' || request.method === 'HEAD';
    // A chunk of the build before this one, for a tab opened before the deployment.
    const previousFile = webBuild && read ? previousFileOf(previousBuild, url) : null;
    if (previousBuild && previousFile) return reply.sendFile(previousFile, previousBuild.dir);
    // The app's own addresses open the page, which shows the screen of the address.
    if (webBuild && !reserved && read && isAppAddress(url)) {
      return reply.sendFile('index.html', settings.webDir);
    }
    if (webBuild && !reserved && read && acceptsHtml(request.headers.accept)) {
      return reply.status(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
    }
    return reply
      .status(404)
      .send(errorBody(reserved && url.startsWith('/api') ? 'No such endpoint' : 'Not found'));
  });

  return app;
}
