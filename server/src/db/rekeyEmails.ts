// Puts every account's address and key into the normalised form (NFKC, then lower case).
// Two accounts whose addresses become one: the account that holds that key already keeps
// it, else the older account takes it; the other keeps its old key, and the operator is
// told (by account ids, never by address) so that the two can be sorted out by hand.
import { type Kysely, sql } from 'kysely';

import { normalisedEmail } from '../lib/emailAddress';

interface Row {
  id: number;
  email: string;
  email_key: string;
}

export async function rekeyEmails(db: Kysely<unknown>, notice: (text: string) => void) {
  const { rows } = await sql<Row>`
    select id, email, email_key from users order by created_at, id
  `.execute(db);
  const holderOf = new Map(rows.map((row) => [row.email_key, Number(row.id)]));
  const update = (row: Row, values: { email: string; email_key: string }) =>
    sql`update users set email = ${values.email}, email_key = ${values.email_key}
        where id = ${row.id}`.execute(db);

  // Oldest first; an account may free a key that an older one wanted, hence the rounds.
  let waiting = rows.filter((row) => normalisedEmail(row.email) !== row.email_key);
  for (let moved = true; moved && waiting.length > 0;) {
    moved = false;
    const blocked: Row[] = [];
    for (const row of waiting) {
      const key = normalisedEmail(row.email);
      if (holderOf.has(key)) {
        blocked.push(row);
        continue;
      }
      await update(row, { email: key, email_key: key });
      holderOf.delete(row.email_key);
      holderOf.set(key, Number(row.id));
      row.email = key;
      row.email_key = key;
      moved = true;
    }
    waiting = blocked;
  }
  for (const row of waiting) {
    notice(
      `Accounts ${holderOf.get(normalisedEmail(row.email))} and ${row.id} have one e-mail address ` +
        `once look-alike letters are made one; account ${row.id} keeps its old key and cannot ` +
        'sign in by that address until one of the two is changed by hand',
    );
  }
  // Addresses already keyed in the normalised form are stored in it too.
  for (const row of rows) {
    if (row.email !== row.email_key && normalisedEmail(row.email) === row.email_key) {
      await update(row, { email: row.email_key, email_key: row.email_key });
    }
  }
}
