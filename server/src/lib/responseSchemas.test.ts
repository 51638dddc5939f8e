import { startServer } from '../testing/harness';

it('every route of the API names its answers: one without response schemas stops the start-up', async () => {
  const start = async (url: string) => {
    const server = await startServer();
    try {
      server.app.get(url, async () => ({ passwordHash: 'secret' }));
      await server.app.ready();
    } finally {
      await server.close();
    }
  };
  await expect(start('/api/unanswered')).rejects.toThrow(
    'GET /api/unanswered needs response schemas',
  );
  // A relay passes another service's answer on unchanged; the API document describes the API.
  await expect(start('/api/relay/elsewhere')).resolves.toBeUndefined();
  await expect(start('/api/docs/elsewhere')).resolves.toBeUndefined();
});
