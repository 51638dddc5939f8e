// The mails the server wrote to DATA_DIR/outbox/*.eml (no SMTP_URL in the journeys).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  file: string;
  to: string;
  from: string;
  subject: string;
  /** The plain text of the mail (the HTML part with its tags removed when there is no text part). */
  text: string;
  html: string;
}

function splitHead(raw: string): { headers: Record<string, string>; body: string } {
  const at = raw.search(/\r?\n\r?\n/);
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function decodeWords(value: string): string {
  return value.replace(/=\?([^?]+)\?([bBqQ])\?([^?]*)\?=/g, (_all, _charset, enc: string, text) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(text, 'base64').toString('utf8')
      : decodeQuotedPrintable(text.replace(/_/g, ' ')),
  );
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_all, hex: string) => `%${hex}`)
    .replace(/%(?![0-9A-F]{2})/gi, '%25');
  try {
    return decodeURIComponent(bytes);
  } catch {
    return text;
  }
}

function decodeBody(body: string, encoding = ''): string {
  const kind = encoding.toLowerCase();
  if (kind === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (kind === 'quoted-printable') return decodeQuotedPrintable(body);
  return body;
}

/** The text/plain and text/html parts of a (possibly multipart) message. */
function parts(raw: string): { text: string; html: string } {
  const { headers, body } = splitHead(raw);
  const type = headers['content-type'] ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (/^multipart\//i.test(type) && boundary) {
    const found = { text: '', html: '' };
    for (const chunk of body.split(`--${boundary}`).slice(1)) {
      if (chunk.startsWith('--')) break;
      const inner = parts(chunk.replace(/^\r?\n/, ''));
      found.text ||= inner.text;
      found.html ||= inner.html;
    }
    return found;
  }
  const decoded = decodeBody(body, headers['content-transfer-encoding']);
  return /^text\/html/i.test(type) ? { text: '', html: decoded } : { text: decoded, html: '' };
}

export function parseMail(file: string): Mail {
  const raw = readFileSync(file, 'utf8');
  const { headers } = splitHead(raw);
  const { text, html } = parts(raw);
  return {
    file,
    to: decodeWords(headers.to ?? ''),
    from: decodeWords(headers.from ?? ''),
    subject: decodeWords(headers.subject ?? ''),
    text: text || html.replace(/<[^>]+>/g, ' ').replace(/&nbsp;/g, ' '),
    html,
  };
}

/** Every captured mail, oldest first. */
export function readMails(dataDir: string): Mail[] {
  const outbox = join(dataDir, 'outbox');
  if (!existsSync(outbox)) return [];
  return readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => join(outbox, name))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b))
    .map(parseMail);
}

/**
 * Waits for a mail to `to` (compared without letter case) beyond the first `skip` ones
 * to that address, and returns it.
 */
export async function waitForMail(
  dataDir: string,
  to: string,
  { skip = 0, timeoutMs = 10000 }: { skip?: number; timeoutMs?: number } = {},
): Promise<Mail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mine = readMails(dataDir).filter((m) => m.to.toLowerCase().includes(to.toLowerCase()));
    if (mine.length > skip) return mine[skip];
    if (Date.now() > deadline) throw new Error(`no mail to ${to} arrived in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The four-digit recovery code of a mail. */
export function recoveryCode(mail: Mail): string {
  const text = `${mail.subject}\n${mail.text}`;
  const near = /code\D{0,60}?\b(\d{4})\b/i.exec(text)?.[1];
  const alone = text.match(/(?<![\d-])\d{4}(?![\d-])/g) ?? [];
  const code = near ?? (alone.length === 1 ? alone[0] : undefined);
  if (!code) throw new Error(`no four-digit code in the mail "${mail.subject}":\n${mail.text}`);
  return code;
}
