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

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
  };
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
      const message = JSON.parse(info.message as unknown as string) as {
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
