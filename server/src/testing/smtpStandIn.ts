// A small SMTP server for the mail tests, on a real socket: it speaks just enough SMTP for
// nodemailer, and can stall at the greeting or after the mail's text, or answer the
// recipient with a permanent (550) or a temporary (451) refusal.
import net from 'node:net';

export type SmtpBehaviour = 'accept' | 'stall-at-greeting' | 'stall-at-data' | 'refuse' | 'defer';

export interface SmtpStandIn {
  url: string;
  /** The texts of the mails accepted, in order. */
  received: string[];
  /** Connections taken in so far. */
  connections(): number;
  /**
   * Takes effect for connections opened afterwards; one already open keeps the behaviour it began
   * with.
   */
  behave(behaviour: SmtpBehaviour): void;
  close(): Promise<void>;
}

export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  let behaviour: SmtpBehaviour = 'accept';
  let connections = 0;
  const received: string[] = [];
  // Open connections, kept so that `close` can end them.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Node throws an `error` event that has no listener, so a client breaking off would otherwise
    // bring down the test process.
    socket.on('error', () => undefined);
    const mode = behaviour;
    if (mode === 'stall-at-greeting') return;
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 stand-in ESMTP');
    let buffer = '';
    let inData = false;
    socket.on('data', (chunk: Buffer) => {
      // A chunk may hold half a line or several, so the text is collected here and the loop
      // answers each complete piece, returning when the rest is unfinished.
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a single dot ends the mail. The 5 skipped below are the characters of this
          // mark, and whatever follows is read as commands again.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          const text = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          if (mode === 'stall-at-data') return;
          received.push(text);
          reply('250 queued');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') reply('250 stand-in');
        else if (verb === 'MAIL') reply('250 sender ok');
        else if (verb === 'RCPT') {
          if (mode === 'refuse') reply('550 5.1.1 no such mailbox');
          else if (mode === 'defer') reply('451 4.3.0 try again later');
          else reply('250 recipient ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go ahead');
        } else if (verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('502 not implemented');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    connections: () => connections,
    behave(next) {
      behaviour = next;
    },
    async close() {
      // `server.close` waits for open connections to end, and a stalled one would keep it waiting.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
