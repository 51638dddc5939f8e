// A request over a real socket whose body's last byte the test holds back: the server has
// read the headers (and checked the token) but runs no handler until the test lets it go.
import net from 'node:net';

import { hashToken } from '../auth/tokens';
import type { TestServer } from './harness';

export interface HeldRequest {
  /** Sends the last byte; the answer's status and body. */
  release(): Promise<{ status: number; body: string }>;
}

export interface HeldRequestOptions {
  method: 'POST' | 'PUT' | 'DELETE';
  /** The path, `/api/…`. */
  url: string;
  token: string;
  /** The JSON body (at least two bytes: one goes, one is held). */
  body: string;
}

/** The port of a server that listens on the loopback; started on a free one when it does not. */
export async function listeningPort(server: TestServer): Promise<number> {
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

/**
 * Sends the request without its body's last byte, and resolves once the server's token
 * check has read the session: the server's clock is moved past the token's renewal, so the
 * check writes the token's last use, which the test waits for.
 */
export async function holdLastByte(
  server: TestServer,
  options: HeldRequestOptions,
): Promise<HeldRequest> {
  const port = await listeningPort(server);
  const db = server.app.ctx.db;
  const hash = hashToken(options.token);
  server.advance(2 * 60_000);
  const checkedAt = server.now().toISOString();

  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  const ended = new Promise<void>((resolve, reject) => {
    socket.on('end', () => resolve());
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const body = Buffer.from(options.body);
  socket.write(
    `${options.method} ${options.url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      `Authorization: Bearer ${options.token}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, body.length - 1));

  for (let tries = 0; ; tries += 1) {
    const row = await db
      .selectFrom('tokens')
      .select(['last_used_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (row?.last_used_at === checkedAt) break;
    if (tries > 500) throw new Error('the server never checked the token');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  return {
    async release() {
      socket.write(body.subarray(body.length - 1));
      await ended;
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]);
      return { status, body: received.slice(received.indexOf('\r\n\r\n') + 4) };
    },
  };
}
