// Slow and greedy clients over a real socket: a request must arrive within its time,
// and the server holds only so many connections at once.
import http from 'node:http';
import net from 'node:net';

import { type TestServer, startServer } from '../testing/harness';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await startServer({ headersTimeoutMs: 400, requestTimeoutMs: 800, maxConnections: 4 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(() => server.close());

interface Client {
  socket: net.Socket;
  received: () => string;
  /** Resolves with the milliseconds from the start until the server closed the socket. */
  closed: Promise<number>;
}

const opened: net.Socket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.destroy();
});

async function connect(): Promise<Client> {
  const socket = net.connect(port, '127.0.0.1');
  opened.push(socket);
  const started = Date.now();
  let data = '';
  socket.on('data', (chunk) => (data += chunk.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - started)),
  );
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, received: () => data, closed };
}

/** Writes one character of `text` every `everyMs` until the socket closes or the text ends. */
function trickle(socket: net.Socket, text: string, everyMs: number): () => void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at]);
    at += 1;
  }, everyMs);
  return () => clearInterval(timer);
}

/** A plain GET on a connection of its own, closed after the answer; resolves with the status. */
function get(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

/** The milliseconds until `closed`, or Infinity when it takes longer than `ms`. */
async function within(ms: number, closed: Promise<number>): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<number>((resolve) => {
    timer = setTimeout(() => resolve(Number.POSITIVE_INFINITY), ms);
  });
  try {
    return await Promise.race([closed, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('slow clients', () => {
  it('closes a connection whose body trickles in past the request time', async () => {
    const client = await connect();
    const body = JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(400) });
    client.socket.write(
      'POST /api/user/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    // 430 characters at one per 50 ms would take over 20 s.
    const stop = trickle(client.socket, body, 50);
    const ms = await within(5000, client.closed);
    stop();
    expect(ms).toBeLessThan(5000);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose headers trickle in past the header time', async () => {
    const client = await connect();
    const stop = trickle(
      client.socket,
      `GET /api/category/getAllCategories HTTP/1.1\r\nHost: localhost\r\nX-Slow: ${'y'.repeat(400)}\r\n\r\n`,
      50,
    );
    const ms = await within(5000, client.closed);
    stop();
    expect(ms).toBeLessThan(5000);
  });

  it('answers a request that arrives in time', async () => {
    expect(await get('/api/category/getAllCategories')).toBe(200);
  });
});

describe('connection cap', () => {
  it('closes connections beyond the cap at once and takes new ones when some end', async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connect()));
    // Let the server take in all four before the next one knocks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const extra = await connect();
    extra.socket.write('GET /api/category/getAllCategories HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await within(2000, extra.closed)).toBeLessThan(2000);
    expect(extra.received()).toBe('');

    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await get('/api/category/getAllCategories')).toBe(200);
  });
});
