// Outgoing mail goes through a table: a request only writes its mail down, and a worker
// sends it after the answer, trying again with a growing wait, across restarts. A mail
// with a deadline (a recovery code) is dropped once the deadline has passed, never sent
// late. A code mail's code becomes the address's code only once the mail is out. A mail the
// mail server refuses for good (a 5xx answer) is dropped and logged; other failures wait.
import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, type Selectable, type Transaction, sql } from 'kysely';

import type { Dialect } from '../db/dialect';
import { LockScope, lockKey } from '../db/locks';
import type { Database, MailQueueTable } from '../db/schema';
import { type Mailer, isPermanentMailFailure } from './mailer';
import { startPolledWorker } from '../lib/polledWorker';

export interface CodeMail {
  subject: string;
  text: string;
  /** The address key: the mail goes to the account that has it, if any. */
  emailKey: string;
  codeHash: string;
  /** The code's own end, and the mail's deadline. */
  expiresAt: Date;
}

/**
 * Why a send failed, as the log keeps it: the SMTP server's codes and its text without the
 * addresses it quotes (a mail is named by its queue row and account id, never by its address).
 */
export function failureReason(error: unknown) {
  const { code, responseCode, command, message } = (error ?? {}) as Record<string, unknown>;
  return {
    ...(typeof code === 'string' ? { code } : {}),
    ...(typeof responseCode === 'number' ? { responseCode } : {}),
    ...(typeof command === 'string' ? { command } : {}),
    message:
      typeof message === 'string'
        ? message.replace(/<?[^\s<>@]+@[^\s<>@]+>?/g, '<address>')
        : String(error),
  };
}

/** The longest wait between two tries of one mail. */
const MAX_RETRY_MS = 5 * 60_000;
/** Rows taken per look; a pass goes on until nothing is due. */
const BATCH = 20;

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Writes a code mail down, inside the caller's transaction, for the account with the
 * address key; for an unknown address the very same statement writes nothing, so both
 * take the same time. Call `soon` (or wait for the worker) after commit.
 */
export async function enqueueCodeMail(trx: Db, mail: CodeMail, now: Date): Promise<void> {
  const text = (value: string) => sql<string>`cast(${value} as text)`;
  await trx
    .insertInto('mail_queue')
    .columns([
      'recipient',
      'subject',
      'body',
      'email_key',
      'user_id',
      'code_hash',
      'code_expires_at',
      'send_by',
      'attempts',
      'next_attempt_at',
      'created_at',
    ])
    .expression(
      trx
        .selectFrom('users')
        .select([
          'users.email',
          text(mail.subject).as('subject'),
          text(mail.text).as('body'),
          'users.email_key',
          'users.id',
          text(mail.codeHash).as('code_hash'),
          text(mail.expiresAt.toISOString()).as('code_expires_at'),
          text(mail.expiresAt.toISOString()).as('send_by'),
          sql<number>`0`.as('attempts'),
          text(now.toISOString()).as('next_attempt_at'),
          text(now.toISOString()).as('created_at'),
        ])
        .where('users.email_key', '=', mail.emailKey),
    )
    .execute();
}

/** A mail to an address as it is, known or not; never sent after `sendBy`. */
export async function enqueueMail(
  trx: Db,
  mail: { to: string; subject: string; text: string; sendBy: Date | null },
  now: Date,
): Promise<void> {
  await trx
    .insertInto('mail_queue')
    .values({
      recipient: mail.to,
      subject: mail.subject,
      body: mail.text,
      email_key: null,
      user_id: null,
      code_hash: null,
      code_expires_at: null,
      send_by: mail.sendBy?.toISOString() ?? null,
      attempts: 0,
      next_attempt_at: now.toISOString(),
      created_at: now.toISOString(),
    })
    .execute();
}

/** Drops the code mails still waiting for an address (known or not: the same statements). */
export async function dropQueuedCodeMails(trx: Db, emailKey: string): Promise<void> {
  await trx
    .deleteFrom('mail_queue')
    .where('email_key', '=', emailKey)
    .where('code_hash', 'is not', null)
    .execute();
}

export interface MailQueue {
  /** Sends what is due now; resolves once a pass that began after the call has ended. */
  drain(): Promise<void>;
  /**
   * Starts a pass once the current answer has gone out: the work of sending must not
   * lengthen the answer, or its time would tell which addresses have mail.
   */
  soon(): void;
  /** Ends the worker after its current pass. */
  stop(): Promise<void>;
}

export interface MailQueueOptions {
  db: Kysely<Database>;
  dialect: Dialect;
  mailer: Mailer;
  now: () => Date;
  log: FastifyBaseLogger;
  /** First wait after a failed try; doubles with each further failure. */
  retryMs: number;
  /** Mails sent at once. */
  concurrency?: number;
}

/** Runs `work` over the rows, at most `limit` at a time. */
async function eachAtMost<T>(rows: T[], limit: number, work: (row: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < rows.length) await work(rows[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, rows.length) }, worker));
}

export function startMailQueue(options: MailQueueOptions): MailQueue {
  const { db, dialect, mailer, now, log, retryMs } = options;
  const concurrency = Math.max(1, options.concurrency ?? 1);

  const wait = (attempts: number) =>
    Math.min(MAX_RETRY_MS, retryMs * 2 ** Math.min(20, Math.max(0, attempts - 1)));

  /** The mail is out: remove it and, for a code mail, make its code the address's code. */
  async function sent(row: Selectable<MailQueueTable>): Promise<void> {
    await db.transaction().execute(async (trx) => {
      if (row.email_key) await lockKey(trx, dialect, LockScope.address, row.email_key);
      const removed = await trx
        .deleteFrom('mail_queue')
        .where('id', '=', row.id)
        .executeTakeFirst();
      // A newer code for the address took this one's place while it was being sent.
      if (Number(removed.numDeletedRows) === 0) return;
      if (row.user_id === null || row.code_hash === null || row.code_expires_at === null) return;
      await trx.deleteFrom('recovery_codes').where('user_id', '=', row.user_id).execute();
      await trx
        .insertInto('recovery_codes')
        .values({
          user_id: row.user_id,
          code_hash: row.code_hash,
          tries: 0,
          created_at: now().toISOString(),
          expires_at: row.code_expires_at,
        })
        .execute();
    });
  }

  async function attempt(row: Selectable<MailQueueTable>): Promise<void> {
    const at = now();
    if (row.send_by !== null && Date.parse(row.send_by) <= at.getTime()) {
      await db.deleteFrom('mail_queue').where('id', '=', row.id).execute();
      log.warn(
        { mailId: row.id, userId: row.user_id, attempts: row.attempts },
        'mail dropped: not sent before its deadline',
      );
      return;
    }
    // Take this try in one conditional write, so that two workers never send one mail
    // at once; a crash during the send leaves the mail due again after the wait.
    const attempts = row.attempts + 1;
    const claimed = await db
      .updateTable('mail_queue')
      .set({
        attempts,
        next_attempt_at: new Date(at.getTime() + wait(attempts)).toISOString(),
      })
      .where('id', '=', row.id)
      .where('attempts', '=', row.attempts)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return;
    try {
      await mailer.send({ to: row.recipient, subject: row.subject, text: row.body });
    } catch (error) {
      if (isPermanentMailFailure(error)) {
        await db.deleteFrom('mail_queue').where('id', '=', row.id).execute();
        log.warn(
          { mailId: row.id, userId: row.user_id, attempts, reason: failureReason(error) },
          'mail dropped: the mail server refused it for good',
        );
        return;
      }
      log.warn(
        { mailId: row.id, userId: row.user_id, attempts, reason: failureReason(error) },
        'mail not sent; trying again later',
      );
      return;
    }
    await sent(row);
  }

  async function pass(stopped: () => boolean): Promise<void> {
    const seen = new Set<number>();
    for (;;) {
      if (stopped()) return;
      const due = await db
        .selectFrom('mail_queue')
        .selectAll()
        .where('next_attempt_at', '<=', now().toISOString())
        .orderBy('id')
        .limit(BATCH)
        .execute();
      const fresh = due.filter((row) => !seen.has(row.id));
      if (fresh.length === 0) return;
      for (const row of fresh) seen.add(row.id);
      // A few at once: one mail server that is slow to answer holds one send, not the queue.
      await eachAtMost(fresh, concurrency, attempt);
    }
  }

  return startPolledWorker('mail queue', log, pass);
}
