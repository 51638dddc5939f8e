// Starts the outside-service stand-ins: `npx tsx standins/main.ts`.
// Settings: PORT (3030), HOST (127.0.0.1), STANDINS_MAPS_API_KEY (the one maps key
// accepted; by default any key shaped like a Google key), LOG_LEVEL.
import { buildStandins } from './app';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 3030);
  const host = process.env.HOST ?? '127.0.0.1';
  const app = await buildStandins({
    mapsApiKey: process.env.STANDINS_MAPS_API_KEY || undefined,
    logLevel: process.env.LOG_LEVEL,
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const shown = typeof address === 'object' && address ? address.port : port;
  console.log(`Mirelo stand-ins listening on http://${host}:${shown}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
