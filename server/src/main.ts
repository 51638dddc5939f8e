// Starts the server with the settings of the environment.
import { buildApp } from './app';
import { loadSettings } from './settings';

async function main() {
  const settings = loadSettings();
  const app = await buildApp({ ...settings, logger: true });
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
