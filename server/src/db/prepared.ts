// Queries of the hot paths (the token check, the revision lookups) are built and compiled
// once per database and then run with new parameters: building and compiling a query costs
// more than a key lookup on SQLite, and it was paid on every request.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Database } from './schema';

type Parameter = string | number;

const preparedTexts = new Set<string>();

/** Whether `sql` is the text of a prepared query (PostgreSQL keeps these as named statements). */
export function isPreparedText(sql: string): boolean {
  return preparedTexts.has(sql);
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
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();
  return async (db, ...args) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...sample).compile();
      const same =
        query.parameters.length === sample.length &&
        query.parameters.every((value, i) => value === sample[i]);
      if (!same) throw new Error(`a prepared query must take its arguments in order: ${query.sql}`);
      compiled.set(db, query);
      preparedTexts.add(query.sql);
    }
    const result = await db.executeQuery<Row>({ ...query, parameters: args });
    return result.rows;
  };
}
