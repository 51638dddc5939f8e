// Starts the server with the settings of the environment.
import { buildApp } from './app';
import { isDatabaseUnavailable } from './db/driverErrors';
import { loadSettings } from './settings';

const START_ATTEMPTS = 15;

async function main() {
  const settings = loadSettings();
  // A database that is still starting (PostgreSQL next to us) gets a few seconds.
  let app;
  for (let attempt = 1; ; attempt += 1) {
    try {
      app = await buildApp({ ...settings, logger: true });
      break;
    } catch (error) {
      if (!isDatabaseUnavailable(error) || attempt >= START_ATTEMPTS) throw error;
      console.error(`The database cannot be reached yet (${String(error)}); trying again in 2 s`);
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
  const url = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Mirelo server listening on ${url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
