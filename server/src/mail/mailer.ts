// Outgoing mail through nodemailer: SMTP when a URL is set, else .eml files in the
// outbox folder, where a local user finds the recovery code.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface SmtpTimeouts {
  /** To get the connection accepted. */
  connectionMs: number;
  /** From the connection to the server's greeting. */
  greetingMs: number;
  /** Of silence at any later step, the mail's text included. */
  socketMs: number;
}

export function smtpMailer(url: string, from: string, timeouts: SmtpTimeouts): Mailer {
  // A server that stalls must not hold a mail with a deadline (a code) past it: nodemailer's
  // own waits are 2 minutes, 30 s and 10 minutes. Options of the URL itself still win.
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: timeouts.connectionMs,
    greetingTimeout: timeouts.greetingMs,
    socketTimeout: timeouts.socketMs,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
  };
}

/**
 * The mail server refused this mail for good (a 5xx answer to its sender, recipients or
 * text): sending it again would get the same answer. A 5xx at sign-in or at the greeting is
 * the server's own state, which an operator can mend, so those are tried again.
 */
export function isPermanentMailFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, responseCode } = error as { code?: unknown; responseCode?: unknown };
  return (
    typeof responseCode === 'number' &&
    responseCode >= 500 &&
    responseCode < 600 &&
    (code === 'EENVELOPE' || code === 'EMESSAGE')
  );
}

export function outboxMailer(folder: string, from: string): Mailer {
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from, ...mail });
      await fs.mkdir(folder, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(folder, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}

/** Keeps every mail in memory (nodemailer's JSON transport): for tests. */
export function memoryMailer(from = 'Mirelo <no-reply@mirelo.local>'): Mailer & { sent: Mail[] } {
  const transport = nodemailer.createTransport({ jsonTransport: true });
  const sent: Mail[] = [];
  return {
    sent,
    async send(mail) {
      const info = await transport.sendMail({ from, ...mail });
      const message = JSON.parse(info.message) as {
        to: { address: string }[];
        subject: string;
        text: string;
      };
      sent.push({
        to: message.to[0]?.address ?? mail.to,
        subject: message.subject,
        text: message.text,
      });
    },
  };
}
