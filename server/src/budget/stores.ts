// Stores: a short stable id of each name and address, shared by purchases and coupons.
import crypto from 'node:crypto';

import type { Queryable } from '../db/schema';

/** The short stable id of a store: its name and address, hashed. */
export function storeIdOf(name: string, address: string, length = 10): string {
  return crypto.createHash('sha256').update(`${name}\n${address}`).digest('hex').slice(0, length);
}

/** The id of the store with this name and address, adding it when new. */
export async function storeFor(db: Queryable, name: string, address: string): Promise<string> {
  for (const length of [10, 16, 64]) {
    const id = storeIdOf(name, address, length);
    await db
      .insertInto('stores')
      .values({ id, name, address })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    const row = await db
      .selectFrom('stores')
      .select(['name', 'address'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (row.name === name && row.address === address) return id;
  }
  throw new Error('store id collision');
}
