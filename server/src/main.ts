// Starts the server with the settings of the environment. Every line it writes, from the
// first to the last, is a pino JSON line.
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { isDatabaseUnavailable } from './db/driverErrors';
import { createLogger, flushLog, lifecycleLogger, logProcessWarnings } from './logger';
import { loadSettings } from './settings';

const START_ATTEMPTS = 15;

/** Every way out writes the log's buffered lines first. */
function exit(code: number): never {
  flushLog();
  process.exit(code);
}

async function main() {
  let logger = createLogger(process.env.LOG_LEVEL?.trim() || 'info');
  const settings = (() => {
    try {
      return loadSettings();
    } catch (error) {
      lifecycleLogger(logger).fatal({ err: error }, 'the server cannot start');
      exit(1);
    }
  })();
  logger = createLogger(settings.logLevel);
  const life = lifecycleLogger(logger);
  logProcessWarnings(logger);
  process.on('uncaughtException', (error) => {
    life.fatal({ err: error }, 'the server stopped on an unexpected error');
    exit(1);
  });

  let app: FastifyInstance | undefined;
  // From the first moment: as PID 1 of a container, a signal without a handler is ignored.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      life.info({ signal }, 'Mirelo server stopping');
      if (!app) exit(0);
      void app.close().then(
        () => {
          life.info('Mirelo server stopped');
          exit(0);
        },
        (error: unknown) => {
          life.error({ err: error }, 'the server did not stop cleanly');
          exit(1);
        },
      );
    });
  }

  // A database that is still starting (PostgreSQL next to us) gets a few seconds.
  for (let attempt = 1; ; attempt += 1) {
    try {
      app = await buildApp({ ...settings, logger });
      break;
    } catch (error) {
      if (!isDatabaseUnavailable(error) || attempt >= START_ATTEMPTS) {
        life.fatal({ err: error }, 'the server cannot start');
        exit(1);
      }
      life.warn({ err: error, attempt }, 'the database cannot be reached yet; trying again in 2 s');
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
  const url = await app.listen({ port: settings.port, host: settings.host });
  life.info({ url, database: app.ctx.dialect }, `Mirelo server listening on ${url}`);
}

void main().catch((error: unknown) => {
  lifecycleLogger(createLogger('info')).fatal({ err: error }, 'the server cannot start');
  exit(1);
});
