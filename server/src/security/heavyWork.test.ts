// One user's heavy work stalls nobody, over real sockets: a 5 MB file previewed four times
// at once and then imported, while another client asks for the health probe and signs in.
import type net from 'node:net';

import { largeCsv, runImportLoad } from '../testing/importLoad';
import { type TestServer, newUser, signupBody, startServer } from '../testing/harness';

let server: TestServer;
let origin: string;
beforeAll(async () => {
  server = await startServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as net.AddressInfo).port}`;
});
afterAll(() => server.close());

it('answers another client during four parallel 5 MB previews and the commits after them', async () => {
  const heavy = await newUser(server.app);
  const body = signupBody();
  await server.app.inject({ method: 'POST', url: '/api/user/signup', payload: body });
  const other = { email: body.email, password: body.password };
  const csv = largeCsv(82_000);
  expect(csv.length).toBeGreaterThan(5_000_000);

  const load = await runImportLoad({ origin, heavyToken: heavy.token, other, csv });

  expect(load.previews.map((p) => p.status)).toEqual([200, 200, 200, 200]);
  // One import of a household at a time: the others are refused at once.
  expect(load.commits.map((c) => c.status).sort()).toEqual([201, 409, 409, 409]);
  const firstPreview = Math.min(...load.previews.map((p) => p.answeredAt));
  const commitDone = Math.max(...load.commits.map((c) => c.answeredAt));
  for (const path of ['/api/health', '/api/user/login']) {
    const answered = load.probes.filter((p) => p.path === path);
    expect(answered.every((p) => p.status === 200)).toBe(true);
    // Sent while the previews were being read, answered before any of them ended; sent
    // while the import was being read, answered before it ended.
    expect(
      answered.some((p) => p.sentAt > load.previewsSentAt + 100 && p.answeredAt < firstPreview),
    ).toBe(true);
    expect(
      answered.some((p) => p.sentAt > load.commitsSentAt + 100 && p.answeredAt < commitDone),
    ).toBe(true);
  }
}, 120_000);
