// Connections are shared fairly, over real sockets: one address holds at most so many (its
// household event streams among them), idle and silent ones are closed in bounded time, an
// open event stream is neither, and a proxy named in TRUST_PROXY is exempt.
import http from 'node:http';
import net from 'node:net';

import type { AppOptions } from '../app';
import { type TestServer, newUser, signupBody, startServer } from '../testing/harness';

/**
 * What the tests opened. The cleanup takes everything out with splice(0), so the next test starts
 * with both lists empty.
 */
const servers: TestServer[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  // Sockets go first, since closing a server can wait for connections that are still open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Starts a server on a real port, as inject opens no sockets to count or time out. Port 0 lets the
 * system choose a free one, and the server is listed before it listens so that a failed listen is
 * still cleaned up.
 */
async function listening(options: AppOptions): Promise<{ server: TestServer; port: number }> {
  const server = await startServer(options);
  servers.push(server);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as net.AddressInfo).port };
}

interface Held {
  socket: net.Socket;
  /** Resolves with the milliseconds from the start until the server closed the socket. */
  closed: Promise<number>;
}

/** A socket from `from`, open once connected. */
function open(port: number, from: string): Promise<Held> {
  // Taken before connecting, so the time in closed includes the connection itself.
  const started = Date.now();
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  // A reset by the server would otherwise be thrown as an unhandled error. The close event still
  // follows, so closed resolves either way.
  socket.on('error', () => {});
  // Reading keeps the socket flowing; with data left unread, the end of the stream and the close
  // would not be seen.
  socket.on('data', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - started)),
  );
  // A connection over the limit resolves here too, because the system completes the handshake
  // before the server can close it. Refusal therefore shows in closed, not in a failed open.
  return new Promise((resolve) => socket.once('connect', () => resolve({ socket, closed })));
}

/** A request of its own connection from 127.0.0.1; resolves with its status and body. */
function request(
  port: number,
  options: { method?: string; path: string; token?: string; body?: object },
): Promise<{ status: number; body: string }> {
  const payload = options.body ? JSON.stringify(options.body) : undefined;
  return new Promise((resolve, reject) => {
    // Without a shared agent each request gets a fresh connection, so none can pass on one opened
    // earlier.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: options.path,
        method: options.method ?? 'GET',
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The sign-in limit is far above what these tests send, leaving the connection limit as the one
 * under test.
 */
const limitsOn = { rateLimits: { enabled: true, loginPerClientPerMinute: 1000 } };

describe('one address among many', () => {
  it('lets a client sign in and list purchases while another address holds 520 sockets', async () => {
    const { server, port } = await listening(limitsOn);
    const body = signupBody();
    await server.app.inject({ method: 'POST', url: '/api/user/signup', payload: body });
    // Half of them keep-alive connections that had an answer, half silent.
    const crowd = await Promise.all(Array.from({ length: 520 }, () => open(port, '127.0.0.9')));
    crowd
      .slice(0, 260)
      .forEach(({ socket }) =>
        socket.write(
          'GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n',
        ),
      );
    // Time for the server to answer the first half and close the surplus before the other client
    // arrives.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const login = await request(port, {
      method: 'POST',
      path: '/api/user/login',
      body: { email: body.email, password: body.password },
    });
    expect(login.status).toBe(200);
    const { token } = JSON.parse(login.body).data as { token: string };
    expect((await request(port, { path: '/api/budget/getAllItems', token })).status).toBe(200);

    // The crowd kept at most its share; the rest were closed as they came.
    const stillOpen = crowd.filter(({ socket }) => !socket.destroyed && !socket.readableEnded);
    // The filter also drops sockets whose stream has ended but which are not destroyed yet. This
    // server was given no maxConnectionsPerClient, so 32 is checked without a setting from the
    // test.
    expect(stillOpen.length).toBeLessThanOrEqual(32);
  });

  it('takes a connection from the address again once one of its own has closed', async () => {
    const { port } = await listening({ ...limitsOn, maxConnectionsPerClient: 3 });
    const held = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.9')));
    const extra = await open(port, '127.0.0.9');
    expect(await extra.closed).toBeLessThan(2000);
    expect((await request(port, { path: '/api/health' })).status).toBe(200);

    held[0].socket.destroy();
    await held[0].closed;
    // The client sees its own close first; the server needs a moment to notice it and free the
    // place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await open(port, '127.0.0.9');
    // Connecting alone proves nothing, as the refused socket connected too. An answer shows that
    // this one was kept.
    again.socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const answer = await new Promise<string>((resolve) =>
      again.socket.once('data', (chunk: Buffer) => resolve(chunk.toString())),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it.each<[string, AppOptions]>([
    ['a proxy named in TRUST_PROXY', { ...limitsOn, trustProxy: ['127.0.0.9'] }],
    ['a proxy in a range of TRUST_PROXY', { ...limitsOn, trustProxy: ['127.0.0.0/24'] }],
    ['any address when RATE_LIMITS=off', { rateLimits: { enabled: false } }],
  ])('holds every connection of %s', async (_, options) => {
    const { port } = await listening({ ...options, maxConnectionsPerClient: 3 });
    // Eight connections against a limit of three, so five would be closed if the exemption failed.
    const held = await Promise.all(Array.from({ length: 8 }, () => open(port, '127.0.0.9')));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(held.filter(({ socket }) => socket.destroyed)).toEqual([]);
  });
});

describe('idle connections', () => {
  it('closes a socket that sends no request within the header time, and an idle keep-alive one', async () => {
    const { port } = await listening({
      ...limitsOn,
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      keepAliveTimeoutMs: 500,
    });
    const silent = await open(port, '127.0.0.1');
    const kept = await open(port, '127.0.0.1');
    // After one full answer this socket falls under the keep-alive time, while the silent one is
    // still held to the header time.
    kept.socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const [silentMs, keptMs] = await Promise.all([silent.closed, kept.closed]);
    // Node looks for late headers at intervals, not at the exact moment, so the bound lies well
    // above the 500 ms set.
    expect(silentMs).toBeLessThan(3000);
    expect(keptMs).toBeLessThan(3000);
  });
});

describe('household event streams', () => {
  it("count among the address's connections, and outlive the request and keep-alive time limits", async () => {
    const { server, port } = await listening({
      ...limitsOn,
      maxConnectionsPerClient: 3,
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      keepAliveTimeoutMs: 500,
      eventsHeartbeatMs: 300,
    });
    const user = await newUser(server.app);
    const streams = await Promise.all(
      [1, 2, 3].map(async () => {
        const held = await open(port, '127.0.0.9');
        // The listener below keeps adding to this same object after it is returned, so later
        // checks see the text grow.
        const stream = { ...held, text: '' };
        held.socket.on('data', (chunk: Buffer) => (stream.text += chunk.toString()));
        // Written by hand because an event stream does not end, and the request helper resolves
        // only at the end of an answer.
        held.socket.write(
          `GET /api/household/events HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${user.token}\r\n\r\n`,
        );
        return stream;
      }),
    );
    // Asks every 20 ms for up to three seconds, so a stream that fails to open gives a clear
    // error.
    const end = Date.now() + 3000;
    while (!streams.every((stream) => stream.text.includes(': open'))) {
      if (Date.now() > end) throw new Error('the streams did not open');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // A fourth connection of the address is one too many.
    const extra = await open(port, '127.0.0.9');
    expect(await extra.closed).toBeLessThan(2000);

    // Well past the request and keep-alive limits, the streams are open and beating.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    for (const stream of streams) {
      expect(stream.socket.destroyed).toBe(false);
      expect(stream.text).toMatch(/^HTTP\/1\.1 200/);
      // Splitting gives one part more than there are heartbeats, hence the minus one. At 300 ms
      // each, 2500 ms has room for eight; asking for four allows for a slow machine.
      expect(stream.text.split(': heartbeat').length - 1).toBeGreaterThanOrEqual(4);
    }
  });
});
