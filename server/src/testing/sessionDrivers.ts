// The two ways the recorded session is played: on fresh servers of this process (the replay
// that must answer byte for byte as recorded), or against a server running elsewhere
// (CONTRACT_SERVER_URL, e.g. the production install), whose answers must have the recorded
// statuses and refusals and the shapes the contract names.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type TestServer, as, login, startServer } from './harness';
import type { Reply, SessionDriver, SessionRequest } from './session';

export function localDriver(): SessionDriver {
  let server: TestServer | null = null;
  const current = () => {
    if (!server) throw new Error('The session sends a request outside of its servers');
    return server;
  };
  return {
    async send(request, token) {
      const res = token
        ? await as(current().app, token, request)
        : await current().app.inject(request);
      const type = res.headers['content-type'];
      return {
        status: res.statusCode,
        contentType: typeof type === 'string' ? type : undefined,
        text: res.body,
      };
    },
    login: (email, password) => login(current().app, email, password),
    async mailedCode(email, pattern) {
      await current().drainMail();
      const mail = current()
        .mail.sent.filter((sent) => sent.to === email)
        .at(-1);
      const code = pattern.exec(mail?.text ?? '')?.[1];
      if (!code) throw new Error(`no code mailed to ${email}`);
      return code;
    },
    advance: (ms) => current().advance(ms),
    address: (email) => email,
    async onServer(options, _elsewhere, part) {
      server = await startServer(options);
      try {
        await part(server);
      } finally {
        await server.close();
        server = null;
      }
    },
  };
}

/** A server started with SEED_IF_EMPTY=1 and RATE_LIMITS=off on a fresh database; `outbox`
 * its mail folder (the steps that read a mailed code need it). */
export function elsewhereDriver(origin: string, outbox: string): SessionDriver {
  const run = crypto.randomUUID().slice(0, 8);
  const send = async (request: SessionRequest, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (value !== undefined) headers[name.toLowerCase()] = String(value);
    }
    if (token) headers.authorization = `Bearer ${token}`;
    let body: string | Buffer | undefined;
    const { payload } = request;
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) body = payload;
    else if (payload !== undefined) {
      body = JSON.stringify(payload);
      headers['content-type'] ??= 'application/json';
    }
    const res = await fetch(origin + request.url, { method: request.method, headers, body });
    return {
      status: res.status,
      contentType: res.headers.get('content-type') ?? undefined,
      text: await res.text(),
    };
  };
  /** The mails of the outbox to `email`, oldest first (soft line breaks joined). */
  const mailsTo = (email: string) =>
    (fs.existsSync(outbox) ? fs.readdirSync(outbox) : [])
      .filter((name) => name.endsWith('.eml'))
      .sort()
      .map((name) => fs.readFileSync(path.join(outbox, name), 'utf8').replace(/=\r?\n/g, ''))
      .filter((mail) => mail.includes(email));
  return {
    send,
    async login(email, password) {
      const reply = await send({
        method: 'POST',
        url: '/api/user/login',
        payload: { email, password },
      });
      if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.text}`);
      return (JSON.parse(reply.text) as { data: { token: string } }).data.token;
    },
    async mailedCode(email, pattern) {
      // Mail leaves from a queue, after the answer.
      for (let waited = 0; waited < 10_000; waited += 50) {
        const code = pattern.exec(mailsTo(email).at(-1) ?? '')?.[1];
        if (code) return code;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no code mailed to ${email}`);
    },
    advance: () => undefined,
    address: (email) => `${run}.${email}`,
    async onServer(_options, elsewhere, part) {
      if (elsewhere) await part(null);
    },
  };
}
