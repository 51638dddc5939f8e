// Queries of the hot paths (the token check, the revision lookups) are built and compiled
// once per database and then run with new parameters: building and compiling a query costs
// more than a key lookup on SQLite, and it was paid on every request.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Database } from './schema';

export type Parameter = string | number;

const preparedTexts = new Set<string>();

/** Whether `sql` is the text of a prepared query (PostgreSQL keeps these as named statements). */
export function isPreparedText(sql: string): boolean {
  return preparedTexts.has(sql);
}

/** Runs one prepared query's text with its parameters, and gives its rows. */
export type PreparedRun = (parameters: readonly Parameter[]) => unknown[] | Promise<unknown[]>;

/**
 * Where the prepared queries of a database run without Kysely's driver: `prepare` gives the
 * run of a query's text, or null where that text must go through Kysely.
 */
export interface PreparedRunner {
  prepare(sql: string): PreparedRun | null;
}

const runners = new WeakMap<Kysely<Database>, PreparedRunner>();

/**
 * The prepared queries of `db` run on `runner`. Through Kysely each query waits its turn
 * for a connection and passes through its driver's promises, which on the token check cost
 * more than the lookup itself (SQLite) or than the round trip's own work (PostgreSQL). A
 * transaction's queries stay on the transaction's connection (a transaction is another
 * Kysely instance).
 */
export function runPreparedOn(db: Kysely<Database>, runner: PreparedRunner): void {
  runners.set(db, runner);
}

/**
 * `build` called once per database with `sample` (values that are all distinct), compiled,
 * then run with the parameters in the order of `build`'s arguments. A query whose compiled
 * parameters are not exactly its arguments, in order, is refused when first compiled.
 */
export function preparedQuery<Args extends Parameter[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
  sample: Args,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<
    Kysely<Database>,
    { query: CompiledQuery<Row>; run: PreparedRun | null }
  >();
  return async (db, ...args) => {
    let kept = compiled.get(db);
    if (!kept) {
      const query = build(db, ...sample).compile();
      const same =
        query.parameters.length === sample.length &&
        query.parameters.every((value, i) => value === sample[i]);
      if (!same) throw new Error(`a prepared query must take its arguments in order: ${query.sql}`);
      preparedTexts.add(query.sql);
      kept = { query, run: runners.get(db)?.prepare(query.sql) ?? null };
      compiled.set(db, kept);
    }
    if (kept.run) return (await kept.run(args)) as Row[];
    const result = await db.executeQuery<Row>({ ...kept.query, parameters: args });
    return result.rows;
  };
}
